/*
 * Opens a fresh fixture page for each case, types into its clock field and leaves the field by key
 * or click. Two results are compared: the text left in the input, and the list of reported values,
 * which the page keeps as JSON in an element of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePageFixture } from './page-fixture.ts';
import { refuseOutsideRequests } from './ui-support.ts';

/** The clock field typed into by real key presses in Chromium: what it reports and what it shows. */

const fixture = usePageFixture('clock-input-page');

async function openField(): Promise<{ page: Page; refused: string[] }> {
  const page = await fixture.newPage();
  const refused = await refuseOutsideRequests(page);
  await page.goto(`${fixture.origin}/index.html`);
  await page.getByLabel('OBT').waitFor();
  return { page, refused };
}

const reports = async (page: Page) => JSON.parse((await page.getByTestId('reports').textContent()) ?? '[]') as string[];

describe('the clock field in Chromium', () => {
  // The last column is the whole list of reports in order, with '' for no time yet: a lone 7 gives
  // '' and then 07:00.
  it.each([
    ['230', 'Tab', '02:30', ['', '', '02:30']],
    ['7', 'Tab', '07:00', ['', '07:00']],
    ['930', 'Enter', '09:30', ['', '', '09:30']],
    ['12:3', 'Enter', '12:03', ['', '', '', '12:03']],
  ])('typing %j then %s shows %j', async (typed, key, shown, reported) => {
    const { page, refused } = await openField();
    await page.getByLabel('OBT').click();
    await page.keyboard.type(typed);
    await page.keyboard.press(key);
    expect(await page.getByLabel('OBT').inputValue()).toBe(shown);
    expect(await reports(page)).toEqual(reported);
    expect(refused).toEqual([]);
    await page.close();
  });

  it('keeps an invalid text on screen and reports no time for it', async () => {
    const { page } = await openField();
    const field = page.getByLabel('OBT');
    await field.click();
    // A valid time goes in first, so 09:30 has been reported and the invalid text must replace it
    // with ''.
    await page.keyboard.type('930');
    await page.keyboard.press('Tab');
    await field.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('24:00');
    await page.getByLabel('Other').click();
    expect(await field.inputValue()).toBe('24:00');
    expect((await reports(page)).at(-1)).toBe('');
    await page.close();
  });
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePageFixture } from './page-fixture.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';

/** The UI kit laid out by real Chromium with the page's styles: sizes, stacking and the pointer and key rules. */

const fixture = usePageFixture('kit-page', { withStyles: true });

async function openGallery(newDesign: 'true' | 'false'): Promise<{ page: Page; refused: string[] }> {
  const page = await fixture.newPage({ viewport: { width: 1280, height: 900 } });
  const refused = await refuseOutsideRequests(page);
  await page.addInitScript((value) => localStorage.setItem('dxa.newDesign', value), newDesign);
  await page.goto(`${fixture.origin}/index.html`);
  await page.getByRole('heading', { name: 'Roster', level: 1 }).waitFor();
  return { page, refused };
}

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

describe('the UI kit in Chromium', () => {
  it('lays out controls at their sizes and walks the tab bar by keyboard', async () => {
    const { page, refused } = await openGallery('true');
    await saveScreenshot(page, 'kit-new-design');

    expect(await box(page, '#kit-callsign')).toMatchObject({ height: 32 });
    expect(await box(page, '#kit-aircraft')).toMatchObject({ height: 32 });
    expect(await box(page, '[role="switch"]')).toMatchObject({ width: 26, height: 14 });
    expect((await box(page, 'button[data-variant="primary"]')).height).toBe(40);
    expect(await page.locator('#kit-callsign').getAttribute('aria-describedby')).toBe('kit-callsign-hint');

    // Only the selected tab is in the Tab order; arrows move selection and focus together.
    await page.getByRole('tab', { name: 'Legs' }).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');
    await page.getByRole('tab', { name: 'Legs' }).focus();
    await page.keyboard.press('ArrowLeft');
    expect(await page.getByTestId('active-tab').textContent()).toBe('shared');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Shared');
    await page.keyboard.press('Home');
    expect(await page.getByTestId('active-tab').textContent()).toBe('legs');

    const switchControl = page.getByRole('switch', { name: 'Show online traffic' });
    await switchControl.click();
    expect(await switchControl.getAttribute('aria-checked')).toBe('false');
    await page.getByRole('row').filter({ hasText: 'DLH902' }).click();
    expect(await page.getByRole('row').filter({ hasText: 'DLH902' }).getAttribute('aria-current')).toBe('true');
    expect(refused).toEqual([]);
    await page.close();
  });

  it.each([
    ['new-design', 'true'],
    ['classic', 'false'],
  ] as const)('in the %s design, a dialog stands over the page and closes only on a press and release on the dimmed area', async (design, newDesign) => {
    const { page, refused } = await openGallery(newDesign);
    await page.getByRole('button', { name: 'Open dialog' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit leg' });
    await dialog.waitFor();
    await saveScreenshot(page, `kit-dialog-${design}`);

    const backdrop = page.getByTestId('modal-backdrop');
    expect(await backdrop.evaluate((element) => getComputedStyle(element).zIndex)).toBe('2000');
    const frame = await dialog.boundingBox();
    expect(frame?.width).toBe(512);

    await page.keyboard.press('Escape');
    await dialog.waitFor();

    // A selection dragged from the body out over the dimmed area leaves the dialog open.
    const body = await box(page, '[data-testid="modal-body"]');
    await page.mouse.move(body.x + 10, body.y + body.height / 2);
    await page.mouse.down();
    await page.mouse.move(40, 40, { steps: 5 });
    await page.mouse.up();
    expect(await dialog.isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Save' }).click();
    expect(await page.getByTestId('modal-body').textContent()).toContain('Saved 1 times');

    await page.mouse.click(40, 40);
    await dialog.waitFor({ state: 'detached' });
    expect(refused).toEqual([]);
    await page.close();
  });
});

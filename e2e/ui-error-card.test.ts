import { describe, expect, it } from 'vitest';
import { usePageFixture } from './page-fixture.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';

/** The render-failure card as the pilot sees it, in real Chromium with the page's own styles. */

const fixture = usePageFixture('error-card-page', { withStyles: true });

describe('the render-failure card', () => {
  it.each([
    ['new-design', null],
    ['classic', 'false'],
  ])('in the %s design, shows the failure and brings the screen back on Return to Dashboard', async (design, newDesign) => {
    const page = await fixture.newPage({ viewport: { width: 1280, height: 800 } });
    const refused = await refuseOutsideRequests(page);
    if (newDesign !== null) await page.addInitScript((value) => localStorage.setItem('dxa.newDesign', value), newDesign);
    await page.goto(`${fixture.origin}/index.html`);

    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    expect(await page.getByRole('alert').textContent()).toContain('Cannot read properties of null');
    await saveScreenshot(page, `error-card-${design}`);

    await page.getByRole('button', { name: 'Return to Dashboard' }).click();
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    await page.evaluate(() => (window as { mendScreen?: () => void }).mendScreen?.());
    await page.getByRole('button', { name: 'Return to Dashboard' }).click();
    await page.getByText('Roster screen is back').waitFor();

    expect(refused).toEqual([]);
    await page.close();
  });

  it('Reload App reloads the page', async () => {
    const page = await fixture.newPage();
    await page.goto(`${fixture.origin}/index.html`);
    await page.getByRole('button', { name: 'Reload App' }).click();
    await expect.poll(() => page.evaluate(() => document.body.dataset.reloaded)).toBe('yes');
    await page.close();
  });
});

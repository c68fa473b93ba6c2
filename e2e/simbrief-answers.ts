import type { Page } from 'playwright-core';
import type { SimbriefFixtureServer } from '../ui/roster/fixtures/simbrief-fixture-server.ts';

/** The page fetches SimBrief's own address; the browser answers it with the loopback stand-in's plan for the pilot's username. */
export async function answerSimbriefFromFixture(page: Page, simbrief: SimbriefFixtureServer): Promise<void> {
  await page.route(/^https:\/\/www\.simbrief\.com\/api\/xml\.fetcher\.php/, async (route) => {
    const username = new URL(route.request().url()).searchParams.get('username') ?? '';
    const reply = await fetch(`${simbrief.baseUrl}/api/xml.fetcher.php?username=${encodeURIComponent(username)}&json=1`);
    await route.fulfill({ status: reply.status, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: await reply.text() });
  });
}

import type { BrowserContext } from 'playwright-core';

/**
 * Lets the context reach loopback only: every other request is aborted and its address kept, so
 * the caller can show that nothing left the machine.
 */
export async function refuseAllButLoopback(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route('**/*', (route) => {
    if (new URL(route.request().url()).hostname === '127.0.0.1') return route.continue();
    outside.push(route.request().url());
    return route.abort();
  });
  return outside;
}

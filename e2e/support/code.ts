import type { Page, Route } from '@playwright/test';

/** How a code file fails: a route aborted or answered with an error. */
export type Breakage = (route: Route) => Promise<void>;

/**
 * Breaks every code file of the app whose text holds `marker` (a class name or a selector of the part
 * it carries) the given way, until `mend` is called.
 */
export async function breakCodeFile(page: Page, marker: string, breakage: Breakage): Promise<{ mend(): void }> {
  let broken = true;
  await page.route('**/*.js', async (route) => {
    // Once mended, the browser fetches as usual (also while the network is switched off and on).
    if (!broken) return route.continue();
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(marker)) return breakage(route);
    return route.fulfill({ response, body });
  });
  return { mend: () => (broken = false) };
}

import { expect, type Locator, type Page } from '@playwright/test';

/** The page of the top screen of the navigation stack. */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Opens the app with an empty browser storage, or with the given language stored; `path` opens another
 * address of the app (such as a sign-up link).
 */
export async function openApp(page: Page, options: { language?: 'en' | 'de'; path?: string } = {}): Promise<void> {
  if (options.language) {
    const entry =
      options.language === 'de'
        ? { language: 'Deutsch', languageEN: 'German', code: 'de' }
        : { language: 'English (GB)', languageEN: 'English (GB)', code: 'en' };
    await page.addInitScript((value) => {
      if (!sessionStorage.getItem('kavu-e2e-language-set')) {
        localStorage.setItem('CapacitorStorage.kavu-language', value);
        sessionStorage.setItem('kavu-e2e-language-set', '1');
      }
    }, JSON.stringify(entry));
  }
  await page.goto(options.path ?? '/');
}

/** Signs in through the login form and waits for the home screen to have read today's figures. */
export async function signIn(page: Page, serverUrl: string, username = 'demo', password = 'demo'): Promise<void> {
  await submitSignIn(page, serverUrl, username, password);
  await homeSettled(page);
}

/** Signs in through the login form and waits only for the home screen to show. */
export async function submitSignIn(page: Page, serverUrl: string, username = 'demo', password = 'demo'): Promise<void> {
  const login = page.locator('page-login');
  await expect(login).toBeVisible();
  await login.locator('input[data-testid="username"]').fill(username);
  await login.locator('input[data-testid="password"]').fill(password);
  await login.locator('input[data-testid="url"]').fill(serverUrl);
  await login.locator('button[data-testid="login"]').click();
  await expect(page.locator('page-home')).toBeVisible();
}

/**
 * Waits until the home screen has read today's figures, so that a fault a test adds next meets
 * the request the test means and not one of the home screen's.
 */
export async function homeSettled(page: Page): Promise<void> {
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-home ion-spinner')).toHaveCount(0);
}

/** Opens the app afresh, with the language stored when one is given, and signs a user in (demo by default). */
export async function openSignedIn(
  page: Page,
  serverUrl: string,
  options: { language?: 'en' | 'de'; username?: string; password?: string } = {},
): Promise<void> {
  await openApp(page, { language: options.language });
  await signIn(page, serverUrl, options.username, options.password);
}

export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  // Listen before the tap, so that the end of the opening animation is not missed.
  const opened = menu.evaluate(
    (element) =>
      new Promise<void>((resolve) => element.addEventListener('ionDidOpen', () => resolve(), { once: true })),
  );
  await topScreen(page).locator('ion-menu-button').click();
  await opened;
}

/** Opens a side menu entry by its visible text. */
export async function openMenuEntry(page: Page, text: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: text }).first().click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Holds the browser's requests of one method whose address holds `urlPart` until the returned function is
 * called, so a test can look at the waiting state for as long as it needs, however busy the machine is.
 */
export async function holdRequests(page: Page, urlPart: string, method: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.href.includes(urlPart),
    async (route) => {
      if (route.request().method() === method) await released;
      await route.fallback();
    },
  );
  return release;
}

/** Pull-to-refresh, as a finger drags the screen's content down from its top. */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  // The screen has come to rest: no other screen is still moving in or out under it.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // A pull starts at the top of the list. The screen may still be scrolling on its own (to a form it
  // opened with, say), which would carry the list away from the top again: first it comes to rest, with
  // the same position over a few frames, then it goes to the top and takes in that scroll's event, since
  // a finger that lands before it is taken for a scroll, not a pull.
  await content.evaluate(async (element) => {
    const ionContent = element as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToTop(duration: number): Promise<void>;
    };
    const area = await ionContent.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let still = 0, last = area.scrollTop; still < 3;) {
      await frame();
      still = area.scrollTop === last ? still + 1 : 0;
      last = area.scrollTop;
    }
    if (area.scrollTop > 0) {
      const scrolled = new Promise((resolve) => area.addEventListener('scroll', resolve, { once: true }));
      await ionContent.scrollToTop(0);
      await scrolled;
    }
    await frame();
    await frame();
  });
  const box = await content.boundingBox();
  if (!box) throw new Error('the content is not shown');
  const x = box.x + box.width / 2;
  const finger = await page.context().newCDPSession(page);
  const touch = (type: string, y: number) =>
    finger.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 30);
  // A frame between moves, as a finger moves: the refresher follows the pull frame by frame.
  for (let step = 1; step <= 30; step++) {
    await touch('touchMove', box.y + 30 + step * 10);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await expect(content.locator('ion-refresher.refresher-pulling')).toHaveCount(1);
  await touch('touchEnd', box.y + 330);
  await finger.detach();
  await expect(content.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
}

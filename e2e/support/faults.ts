import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { authString, md5Hex } from '../../server/src/authorization';
import { type Fault, settled, test as base } from './fixtures';

// --- the faults of the matrix ---

export type Failure = 'server error' | 'unauthorized' | 'not JSON' | 'dropped';
/** The four ways a call can fail; the fifth column of the matrix, a slow answer, succeeds late. */
export const FAILURES: readonly Failure[] = ['server error', 'unauthorized', 'not JSON', 'dropped'];

export interface Call {
  method: 'GET' | 'POST' | 'PUT';
  /** Prefix of the path below /api/v2/rest/, without the query. */
  path: string;
}

export const SERVER_ERROR = 'Database on fire';
export const UNAUTHORIZED = 'Invalid user name or password';
export const NOT_JSON_BODY = '<!DOCTYPE html><html><body><h1>Bad Gateway</h1><p>upstream timed out</p></body></html>';
/** The app's texts for the ways a request fails, told as the failure alert's subtitle. */
export const NO_ANSWER = 'No answer from the server. Check the connection and try again.';
export const SERVER_FAILED = 'The server could not carry this out (status 500).';
export const NOT_KAVU =
  'The answer did not come from the Kavu server (a web page or a redirect, such as a sign-on page).';
export const SIGNED_OUT = 'signed out by the server: sign in again';
/** Slow, but well below the expectation timeout. */
export const SLOW_MS = 3_000;

/**
 * The fault that makes a call fail in the given way. A read gets its non-JSON body with status 200,
 * which its caller must refuse; a write's 2xx body is never read, so its non-JSON body is the error
 * page of a proxy. A dropped connection drops every matching request, since Chromium silently
 * retries a GET once: clear the faults before trying again.
 */
export function failureOf(failure: Failure, call: Call): Fault {
  switch (failure) {
    case 'server error':
      return { ...call, status: 500, error: SERVER_ERROR };
    case 'unauthorized':
      return { ...call, status: 401, error: UNAUTHORIZED };
    case 'not JSON':
      return call.method === 'GET'
        ? { ...call, rawBody: NOT_JSON_BODY }
        : { ...call, status: 502, rawBody: NOT_JSON_BODY };
    case 'dropped':
      return { ...call, drop: true };
  }
}

/** Holds the first matching answer back for a few seconds. */
export function slowOf(call: Call): Fault {
  return { ...call, delayMs: SLOW_MS, times: 1 };
}

/**
 * The subtitle of the failure alert, chosen from the way the request failed: the app's text for a
 * server failure (whose own reason stands below it), the caller's own text for a body it cannot
 * read (a write's error page is no Kavu answer), or no answer. A 401 has no alert: the shell's
 * notice tells it (`expectSignedOutNotice`).
 */
export function failureText(failure: Exclude<Failure, 'unauthorized'>, notJson: string = NOT_KAVU): string {
  switch (failure) {
    case 'server error':
      return SERVER_FAILED;
    case 'not JSON':
      return notJson;
    case 'dropped':
      return NO_ANSWER;
  }
}

/**
 * The user is told how the call failed: the failure alert with its subtitle (dismissed), or for a
 * 401 the shell's signed-out notice and no alert. Gives the alert line `watch.alerts` then holds.
 */
export async function expectFailureTold(page: Page, failure: Failure, notJson?: string): Promise<string[]> {
  if (failure === 'unauthorized') {
    await expectSignedOutNotice(page);
    await expectNoAlert(page);
    return [];
  }
  const subtitle = failureText(failure, notJson);
  await dismissFailureAlert(page, subtitle);
  return [`failed: ${subtitle}`];
}

/** The one notice of a session the server no longer takes, with its way back to the sign-in. */
export async function expectSignedOutNotice(page: Page): Promise<void> {
  await expect(page.getByTestId('signed-out')).toContainText(SIGNED_OUT);
  await expect(page.getByTestId('sign-in-again')).toBeVisible();
}

// --- what the user sees ---

/** The waiting overlay is gone. */
export async function expectOverlayGone(page: Page): Promise<void> {
  await expect(page.getByTestId('waiting')).toHaveCount(0);
}

/** The waiting overlay is up now and closes by itself later. */
export async function expectOverlayUntilAnswered(page: Page): Promise<void> {
  await expect(page.getByTestId('waiting')).toBeVisible();
  await expectOverlayGone(page);
}

/** The failure alert with its subtitle; taps its one button, after which it is gone. */
export async function dismissFailureAlert(page: Page, subtitle: string, title = 'failed'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-sub-title')).toHaveText(subtitle);
  await expect(alert.locator('button.alert-button')).toHaveText(['OK']);
  await alert.locator('button.alert-button').click();
  await expect(alert).toHaveCount(0);
}

export async function expectNoAlert(page: Page): Promise<void> {
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

function isCall(request: Request, call: Call): boolean {
  return request.method() === call.method && new URL(request.url()).pathname.startsWith(`/api/v2/rest/${call.path}`);
}

/**
 * Resolves once a matching request has ended, answered or not, and the screen is still again. Start
 * waiting before the action that sends the request. Whether the app told anything about it is in
 * `watch.alerts`, which also holds an alert that came late.
 */
export async function callEnded(page: Page, call: Call): Promise<void> {
  await new Promise<void>((resolve) => {
    const ended = (request: Request) => {
      if (!isCall(request, call)) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
  await settled(page);
}

/** The bodies of the matching requests the page sends from now on. */
export function recordBodies(page: Page, call: Call): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (isCall(request, call)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** Counts the matching requests the page sends from now on; the test's own calls to the server do not count. */
export function countCalls(page: Page, call: Call): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (isCall(request, call)) count++;
  });
  return () => count;
}

/** Ionic marks a disabled button by a class on its host. */
export async function expectEnabled(button: Locator, enabled: boolean): Promise<void> {
  if (enabled) await expect(button).not.toHaveClass(/button-disabled/);
  else await expect(button).toHaveClass(/button-disabled/);
}

// --- layout ---

/** Neither the document nor any scroll area of the screens scrolls sideways. */
export async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  const areas = await page.evaluate(async () => {
    type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const root = document.scrollingElement ?? document.documentElement;
    const found = [{ area: 'document', scrollWidth: root.scrollWidth, width: window.innerWidth }];
    for (const content of Array.from(document.querySelectorAll<Content>('ion-content'))) {
      const scroller = await content.getScrollElement();
      const area = `ion-content of ${content.closest('.ion-page')?.tagName.toLowerCase() ?? 'the app'}`;
      found.push({ area, scrollWidth: scroller.scrollWidth, width: scroller.clientWidth });
    }
    return found;
  });
  for (const { area, scrollWidth, width } of areas)
    expect(scrollWidth, `${area} scrolls sideways`).toBeLessThanOrEqual(width);
}

/** Every element of the locator lies within the viewport's width. */
export async function expectWithinWidth(page: Page, elements: Locator): Promise<void> {
  const width = page.viewportSize()?.width ?? 390;
  for (const element of await elements.all()) {
    const box = await element.boundingBox();
    expect(box, 'a shown element').not.toBeNull();
    if (!box) continue;
    expect(box.x, 'left edge').toBeGreaterThanOrEqual(-0.5);
    expect(box.x + box.width, 'right edge').toBeLessThanOrEqual(width + 0.5);
  }
}

/** The element's own text is not cut: it shows in full, however it wraps. */
export async function expectNotCut(element: Locator): Promise<void> {
  const cut = await element.evaluate((node) => node.scrollWidth > node.clientWidth + 1);
  expect(cut, 'text cut off at the side').toBe(false);
}

// --- hostile data ---

/** Markup that would run or show as elements if it ever reached the page as HTML. */
export const HTML_TEXT =
  '<b>Bold</b> <img src="x" onerror="window.__pwned = 1"> <script>window.__pwned = 2</script>' +
  '<svg onload="window.__pwned = 3"></svg><a href="javascript:window.__pwned = 4">link</a>';
export const LONG_WORD = 'Donaudampfschifffahrtsgesellschaftskapitänswitwenrentenversicherung'.repeat(6);
export const RTL_TEXT = 'مشروع الصيانة السنوية / פרויקט תחזוקה שנתי';
export const EMOJI_TEXT = '👩‍💻 Projekt 🚀 Übergabe 🇩🇪 ✅';

/** Neither a script of the server's texts ran nor did one of their tags become an element. */
export async function expectNothingInjected(page: Page): Promise<void> {
  const state = await page.evaluate(() => ({
    pwned: (window as Window & { __pwned?: unknown }).__pwned,
    elements: Array.from(
      document.body.querySelectorAll(
        'img:not([src^="assets/"]), b, a[href^="javascript"], iframe, object, embed, [onerror], [onload], script:not([type="module"][src])',
      ),
    ).map((element) => element.outerHTML.slice(0, 120)),
  }));
  expect(state.pwned, 'a script from the server ran').toBeUndefined();
  expect(state.elements, 'elements made from server texts').toEqual([]);
}

// --- secrets ---

const USERS: readonly { username: string; password: string }[] = [
  { username: 'demo', password: 'demo' },
  { username: 'jürgen', password: 'geheim' },
  { username: 'anna', password: 'Päßwörd€' },
  { username: 'lea', password: 'lea' },
  { username: 'nofav', password: 'nofav' },
];

/**
 * What must never be seen: every demo user's authorization string and password digest, and the
 * passwords that are not also user names (those are seen on purpose, as the signed-in name).
 */
export const SECRETS: readonly string[] = USERS.flatMap(({ username, password }) => [
  authString(username, password),
  md5Hex(password),
  ...(USERS.some((user) => user.username === password) ? [] : [password]),
]);

function leaksIn(texts: readonly string[]): string[] {
  return texts.filter((text) => SECRETS.some((secret) => text.includes(secret)));
}

/** Runs in the page before the app: reports page texts that hold a secret, and any write to `window.__pwned`. */
function watchPage(secrets: readonly string[]): void {
  type Watched = Window & { __kavuWatch?: (kind: string, text: string) => void };
  const report = (kind: string, text: string) => void (window as Watched).__kavuWatch?.(kind, text);
  let pwned: unknown;
  Object.defineProperty(window, '__pwned', {
    configurable: true,
    get: () => pwned,
    set: (value: unknown) => {
      pwned = value;
      report('script', `window.__pwned = ${String(value)}`);
    },
  });
  const check = (text: string | null) => {
    if (text && secrets.some((secret) => text.includes(secret))) report('text', text);
  };
  const noteAlert = (node: Node) => {
    if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') {
      const alert = node as HTMLElement & { header?: string; subHeader?: string };
      report('alert', [alert.header, alert.subHeader].filter(Boolean).join(': '));
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'characterData') check(mutation.target.textContent);
      mutation.addedNodes.forEach((node) => {
        check(node.textContent);
        noteAlert(node);
      });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export interface Watch {
  /** Every console line of the page so far, reloads included. */
  readonly consoleLines: readonly string[];
  /** "title: subtitle" of every alert the page has shown so far, reloads included. */
  readonly alerts: readonly string[];
}

/**
 * The suite's own `test`: for every test it collects the page's console lines, request URLs, page
 * texts and uncaught errors, and fails the test when a secret shows in any of them, when a script
 * from the server ran, or when the page threw.
 */
export const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ page }, use) => {
      const consoleLines: string[] = [];
      const urls: string[] = [];
      const pageErrors: string[] = [];
      const seen: { kind: string; text: string }[] = [];
      const alerts: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('request', (request) => urls.push(request.url()));
      page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
      await page.exposeFunction('__kavuWatch', (kind: string, text: string) =>
        kind === 'alert' ? alerts.push(text) : seen.push({ kind, text }),
      );
      await page.addInitScript(watchPage, SECRETS);

      await use({ consoleLines, alerts });

      expect.soft(pageErrors, 'uncaught errors in the page').toEqual([]);
      expect
        .soft(
          seen.filter((entry) => entry.kind === 'script'),
          'scripts from server texts',
        )
        .toEqual([]);
      expect
        .soft(
          seen.filter((entry) => entry.kind === 'text'),
          'page texts holding a secret',
        )
        .toEqual([]);
      expect.soft(leaksIn(consoleLines), 'console lines holding a secret').toEqual([]);
      expect.soft(leaksIn(urls), 'URLs holding a secret').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

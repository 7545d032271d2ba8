import type { Locator, Page } from '@playwright/test';
import { authString } from '../../server/src/authorization.js';

/** The page of the top screen of the navigation stack. */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** How the bench presses a button. */
export type Press = (target: Locator) => Promise<void>;

/** A mouse click: the pointer stays where it clicked. */
export const click: Press = (target) => target.click();

/**
 * A click event with no pointer: Chromium then has no pointer position, so it does not redo its hover
 * hit test and its link hover tracking after every frame that changes the layout under a pointer
 * left over the page. A phone-sized page measured for its own work per frame is pressed this way.
 */
export const pressWithoutPointer: Press = (target) => target.dispatchEvent('click');

/** Opens the app and signs in through the login form; resolves once the home screen shows. */
export async function signIn(page: Page, serverUrl: string, press: Press = click): Promise<void> {
  await page.goto(serverUrl + '/');
  const login = page.locator('page-login');
  await login.locator('input[data-testid="username"]').fill('demo');
  await login.locator('input[data-testid="password"]').fill('demo');
  await login.locator('input[data-testid="url"]').fill(serverUrl);
  await press(login.locator('button[data-testid="login"]'));
  await page.locator('page-home').waitFor({ state: 'visible' });
}

/** Opens a side menu entry by its visible text, and waits for the menu to have closed. */
export async function openMenuEntry(page: Page, text: string, press: Press = click): Promise<void> {
  const menu = page.locator('ion-menu');
  const opened = menu.evaluate(
    (element) => new Promise<void>((done) => element.addEventListener('ionDidOpen', () => done(), { once: true })),
  );
  await press(topScreen(page).locator('ion-menu-button'));
  await opened;
  const closed = menu.evaluate(
    (element) => new Promise<void>((done) => element.addEventListener('ionDidClose', () => done(), { once: true })),
  );
  await press(page.locator('ion-menu ion-item', { hasText: text }).first());
  await closed;
}

/** Basic authorization of a user of the stand-in server: user name, a colon and the MD5 hex of the password. */
export function authorization(username: string, password: string): string {
  return `Basic ${authString(username, password)}`;
}

/** A REST call to the stand-in server as a user; throws on a failure, as the bench cannot go on without it. */
export async function rest<T>(
  serverUrl: string,
  auth: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${serverUrl}/api/v2/rest/${path}`, {
    method,
    headers: { Authorization: auth, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface RecordedRequest {
  method: string;
  url: string;
}

async function control(serverUrl: string, token: string, method: 'GET' | 'DELETE'): Promise<unknown> {
  const response = await fetch(`${serverUrl}/__test/requests`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} /__test/requests: ${response.status} ${text}`);
  return JSON.parse(text);
}

/** The stand-in server's test control, asked with its token: its log of REST requests. */
export const requestLog = {
  async read(serverUrl: string, token: string): Promise<RecordedRequest[]> {
    return (await control(serverUrl, token, 'GET')) as RecordedRequest[];
  },
  async clear(serverUrl: string, token: string): Promise<void> {
    await control(serverUrl, token, 'DELETE');
  },
};

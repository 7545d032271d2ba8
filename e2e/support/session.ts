import type { Page } from '@playwright/test';
import { settled } from './fixtures';

/** The native controls of the login form. */
export function loginForm(page: Page) {
  const login = page.locator('page-login');
  return {
    username: login.locator('input[data-testid="username"]'),
    password: login.locator('input[data-testid="password"]'),
    url: login.locator('input[data-testid="url"]'),
    button: login.locator('button[data-testid="login"]'),
  };
}

/** A swipe from the left edge towards the middle, as a finger opens the side menu. */
export async function dragFromLeftEdge(page: Page): Promise<void> {
  const y = 420;
  await page.mouse.move(4, y);
  await page.mouse.down();
  for (let x = 20; x <= 300; x += 20) await page.mouse.move(x, y);
  await page.mouse.up();
  // A menu that the swipe opened is showing, or still opening, by now.
  await settled(page);
}

/**
 * The stored sign-in of the browser build, as sealed bytes in IndexedDB: whether there is one, and
 * every text of the page's storage (local storage values and the records' texts), so a test can
 * check that the authorization string is nowhere in clear.
 */
export async function storedSignIn(page: Page): Promise<{ sealed: boolean; clearTexts: string[] }> {
  return page.evaluate(async () => {
    const clearTexts = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('kavu-secure', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('records');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const read = (name: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('records').objectStore('records').get(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const sealed = (await read('value:kavu-auth')) as { data?: ArrayBuffer } | undefined;
    if (sealed?.data) clearTexts.push(new TextDecoder('latin1').decode(sealed.data));
    db.close();
    return { sealed: sealed?.data !== undefined, clearTexts };
  });
}

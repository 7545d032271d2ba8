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

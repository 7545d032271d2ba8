import type { Page } from '@playwright/test';
import { openApp, signIn } from './support/app';
import { expect, test } from './support/fixtures';

declare global {
  interface Window {
    __keysSeen?: string[];
  }
}

/**
 * Records every catalog key that reaches the page as a text or as a name (aria-label, placeholder, label,
 * title), from the first node the document gets. A key in the DOM at any moment means a render ran before
 * its catalog was in.
 */
async function watchForKeys(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const key = /\b[A-Z][A-Z-]{2,}\.[a-z][a-z0-9-]*\b/;
    const names = ['aria-label', 'placeholder', 'label', 'title'];
    const seen: string[] = [];
    window.__keysSeen = seen;
    const look = (node: Node): void => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent ?? '';
        if (key.test(text)) seen.push(text.trim());
        return;
      }
      if (node instanceof Element) {
        for (const name of names) {
          const value = node.getAttribute(name);
          if (value && key.test(value)) seen.push(`${name}=${value}`);
        }
        node.childNodes.forEach(look);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'childList') record.addedNodes.forEach(look);
        else look(record.target);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: names,
    });
  });
}

const keysSeen = (page: Page) => page.evaluate(() => window.__keysSeen ?? []);

test.describe('no catalog key ever reaches the screen', () => {
  for (const { language, login } of [
    { language: undefined, login: 'Login' },
    { language: 'de' as const, login: 'Anmelden' },
  ]) {
    test(`a cold start ${language ? `in ${language}` : 'with nothing stored'} and the sign-in`, async ({
      page,
      serverUrl,
    }) => {
      await watchForKeys(page);
      await openApp(page, { language });
      await expect(page.locator('page-login [data-testid="login"]')).toHaveText(login);
      expect(await keysSeen(page)).toEqual([]);

      await signIn(page, serverUrl);
      await expect(page.locator('page-home')).toBeVisible();
      // A reload starts cold again and signs in by itself with the stored credential.
      await page.reload();
      await expect(page.locator('page-home')).toBeVisible();
      expect(await keysSeen(page)).toEqual([]);
    });
  }
});

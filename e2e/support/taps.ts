import type { Page } from '@playwright/test';

type Counted = Window & { __kavuTaps?: number };

/**
 * Counts what a person does with a finger from now on: every tap (a click the browser was given,
 * not one a script made) and every press of the keyboard's enter key, which confirms a field.
 * Typed letters and digits are not counted; a journey types what it must on top of its taps.
 */
export async function countTaps(page: Page): Promise<{ taps(): Promise<number> }> {
  await page.evaluate(() => {
    const counted = window as Counted;
    if (counted.__kavuTaps === undefined) {
      document.addEventListener('click', (event) => event.isTrusted && counted.__kavuTaps!++, true);
      document.addEventListener(
        'keydown',
        (event) => event.isTrusted && event.key === 'Enter' && counted.__kavuTaps!++,
        true,
      );
    }
    counted.__kavuTaps = 0;
  });
  return { taps: () => page.evaluate(() => (window as Counted).__kavuTaps ?? 0) };
}

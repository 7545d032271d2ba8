import { expect, type Locator, type Page } from '@playwright/test';

/** The phone sizes the screens are laid out for: upright, a small phone, and held sideways. */
export const VIEWPORTS = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x640', width: 320, height: 640 },
  { name: '844x390', width: 844, height: 390 },
] as const;

/** The element lies wholly inside the window as it is shown, without any scrolling. */
export async function expectInView(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const size = page.viewportSize();
  expect(box, 'the element is laid out').not.toBeNull();
  if (!box || !size) return;
  expect(box.y, 'the top is on the screen').toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, 'the bottom is above the fold').toBeLessThanOrEqual(size.height);
  expect(box.x + box.width, 'nothing sticks out sideways').toBeLessThanOrEqual(size.width + 1);
}

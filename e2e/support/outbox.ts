import { expect, type BrowserContext, type Page } from '@playwright/test';

/** What shows the writes not sent yet: the header's count, the marks on the rows, the home panel. */
export function outboxParts(page: Page) {
  return {
    count: page.getByTestId('outbox-count'),
    marks: page.getByTestId('pending-mark'),
    held: page.getByTestId('pending-held'),
    panel: page.getByTestId('outbox'),
    panelRows: page.getByTestId('outbox-row'),
    sendNow: page.getByTestId('send-now'),
    notice: page.getByTestId('save-notice'),
  };
}

/** The network goes and comes back, as when the phone finds its signal again: the browser says "online". */
export async function networkBack(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

/** Nothing waits any more: no count in the header, no row marked as not sent. */
export async function expectAllSent(page: Page): Promise<void> {
  const parts = outboxParts(page);
  await expect(parts.count).toHaveCount(0);
  await expect(parts.marks).toHaveCount(0);
}

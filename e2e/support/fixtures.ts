import { expect, type Page, test as base } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { startStandIn, type StandIn } from './stand-in';

export interface Fault {
  method?: 'GET' | 'POST' | 'PUT';
  /** Prefix of the path below /api/v2/rest/, without the query. */
  path: string;
  delayMs?: number;
  status?: number;
  error?: string | Record<string, unknown>;
  rawBody?: string;
  drop?: boolean;
  /** Carries the request out, then breaks its answer off, so the browser sees a failed request. */
  loseAnswer?: boolean;
  times?: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  time: string;
}

/** The flags the office sets on a booking: never the employee, so never the app. */
export type OfficeFlags = Partial<Record<'IsApproved' | 'IsBilled' | 'IsInvoiced', boolean>>;

/** The stand-in server's test controls, asked with the token the server was started with. */
export class ServerControl {
  constructor(
    readonly url: string,
    private readonly token: string,
  ) {}

  async reset(): Promise<void> {
    await this.call('POST', '/__test/reset');
  }

  async addFault(fault: Fault): Promise<void> {
    await this.call('POST', '/__test/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__test/faults');
  }

  async requests(): Promise<RecordedRequest[]> {
    return (await this.call('GET', '/__test/requests')) as RecordedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__test/requests');
  }

  /** Approves, bills or invoices a booking as the office would, or takes that back. */
  async setBookingFlags(id: number, flags: OfficeFlags): Promise<void> {
    await this.call('PUT', `/__test/bookings/${id}/flags`, flags);
  }

  /** Removes every check-in of the employee with this login. */
  async clearWorkingTimeLogs(login: string): Promise<void> {
    await this.call('DELETE', `/__test/employees/${encodeURIComponent(login)}/working-time-logs`);
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method,
      headers: {
        Authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }
}

export const test = base.extend<{ serverUrl: string; server: ServerControl }, { standIn: StandIn }>({
  // Each worker has a server of its own, so tests of different workers never see each other's data.
  standIn: [
    async ({}, use) => {
      const standIn = await startStandIn();
      await use(standIn);
      await standIn.stop();
    },
    { scope: 'worker' },
  ],
  serverUrl: async ({ standIn }, use) => {
    await use(standIn.url);
  },
  // Every test starts on the demo data without faults or logged requests, whatever ran before it on
  // this worker; a reset takes a few milliseconds.
  server: [
    async ({ standIn }, use) => {
      const control = new ServerControl(standIn.url, standIn.controlToken);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
  baseURL: async ({ serverUrl }, use) => {
    await use(serverUrl);
  },
});

export { expect };

/**
 * Resolves once the screen is still: no page waits to be shown, and no transition, overlay, menu or
 * ripple animation runs (spinners and other endless animations aside).
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Saves a screenshot under e2e/screenshots/ for people to look at, once the screen is still. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

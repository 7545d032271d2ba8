import { expect, type Page, test as base } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export interface Fault {
  method?: 'GET' | 'POST' | 'PUT';
  /** Prefix of the path below /api/v2/rest/, without the query. */
  path: string;
  delayMs?: number;
  status?: number;
  error?: string | Record<string, unknown>;
  rawBody?: string;
  drop?: boolean;
  times?: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  time: string;
}

/** The stand-in server's test controls. */
export class ServerControl {
  constructor(readonly url: string) {}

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

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }
}

export const test = base.extend<{ serverUrl: string; server: ServerControl }>({
  serverUrl: async ({}, use) => {
    const url = process.env['KAVU_SERVER_URL'];
    if (!url) throw new Error('KAVU_SERVER_URL is not set: the global setup did not start the server');
    await use(url);
  },
  server: async ({ serverUrl }, use) => {
    const control = new ServerControl(serverUrl);
    await use(control);
    await control.clearFaults();
  },
  baseURL: async ({ serverUrl }, use) => {
    await use(serverUrl);
  },
});

export { expect };

/** Saves a screenshot under e2e/screenshots/ for people to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.waitForTimeout(350); // let transitions settle
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANNA, DEMO, localDate, startTestServer, type TestServer } from './helpers.js';

interface Wtl {
  workingTimeLogId: number;
  workingTimeLogEmployeeId: number;
  workingTimeDate: string;
  workingTimeLogCheckIn: string;
  workingTimeLogCheckOut: string | null;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

const pad = (n: number): string => String(n).padStart(2, '0');
const stamp = (d: Date): string => `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
const current = (user = DEMO) => server.api('checkincheckout?getCurrentCheckIn=1', { user });

describe('GET checkincheckout?getCurrentCheckIn=1', () => {
  it('answers exactly {} when the employee is not checked in', async () => {
    const a = await current();
    expect(a.status).toBe(200);
    expect(a.text).toBe('{}');
  });

  it('answers the open entry of the authorized employee', async () => {
    const a = await current(ANNA);
    const entry = a.json() as Wtl;
    expect(Object.keys(entry)).toEqual([
      'workingTimeLogId',
      'workingTimeLogEmployeeId',
      'workingTimeDate',
      'workingTimeLogCheckIn',
      'workingTimeLogCheckOut',
    ]);
    expect(entry.workingTimeLogEmployeeId).toBe(3);
    expect(entry.workingTimeLogCheckIn).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(entry.workingTimeDate).toBe(entry.workingTimeLogCheckIn.slice(0, 10));
    expect(entry.workingTimeLogCheckOut).toBeNull();
    const since = Date.now() - new Date(entry.workingTimeLogCheckIn.replace(' ', 'T')).getTime();
    expect(since).toBeGreaterThan(60 * 60_000);
  });
});

describe('check-in and check-out', () => {
  let entry: Wtl;

  it('checks in with the body the app sends (date, employee id, check-in)', async () => {
    const now = new Date();
    const a = await server.api('checkincheckout/', {
      method: 'POST',
      body: { workingTimeDate: localDate(now), workingTimeLogEmployeeId: 1, workingTimeLogCheckIn: stamp(now) },
    });
    expect(a.status, a.text).toBe(201);
    entry = (await current()).json() as Wtl;
    expect(entry).toMatchObject({
      workingTimeLogEmployeeId: 1,
      workingTimeDate: localDate(now),
      workingTimeLogCheckIn: stamp(now),
    });
  });

  it('refuses a second check-in while one is open (409)', async () => {
    const a = await server.api('checkincheckout/', {
      method: 'POST',
      body: {
        workingTimeDate: localDate(new Date()),
        workingTimeLogEmployeeId: 1,
        workingTimeLogCheckIn: stamp(new Date()),
      },
    });
    expect(a.status).toBe(409);
    expect(a.json()).toHaveProperty('error');
  });

  it('refuses to check out another employee’s entry (403)', async () => {
    const annas = (await current(ANNA)).json() as Wtl;
    const a = await server.api(`checkincheckout/${annas.workingTimeLogId}`, {
      method: 'PUT',
      body: { ...annas, workingTimeLogEmployeeId: 1, workingTimeLogCheckOut: stamp(new Date()) },
    });
    expect(a.status).toBe(403);
    expect(a.json()).toHaveProperty('error');
    expect(((await current(ANNA)).json() as Wtl).workingTimeLogCheckOut).toBeNull();
  });

  it('checks out with the whole entry sent back; then no entry is open', async () => {
    const a = await server.api(`checkincheckout/${entry.workingTimeLogId}`, {
      method: 'PUT',
      body: { ...entry, workingTimeLogCheckOut: stamp(new Date()) },
    });
    expect(a.status, a.text).toBe(200);
    expect((await current()).text).toBe('{}');
  });

  it('refuses a check-in that names another employee (403)', async () => {
    const a = await server.api('checkincheckout/', {
      method: 'POST',
      body: {
        workingTimeDate: localDate(new Date()),
        workingTimeLogEmployeeId: 3,
        workingTimeLogCheckIn: stamp(new Date()),
      },
    });
    expect(a.status).toBe(403);
    expect(a.json()).toHaveProperty('error');
  });

  it('takes the employee from the authorization when the body names none', async () => {
    const a = await server.api('checkincheckout/', {
      method: 'POST',
      body: { workingTimeLogCheckIn: stamp(new Date()) },
    });
    expect(a.status).toBe(201);
    const open = (await current()).json() as Wtl;
    expect(open.workingTimeLogEmployeeId).toBe(1);
    await server.api(`checkincheckout/${open.workingTimeLogId}`, {
      method: 'PUT',
      body: { ...open, workingTimeLogCheckOut: stamp(new Date()) },
    });
  });

  it.each([
    ['no check-in time', {}],
    ['a check-in time in another form', { workingTimeLogCheckIn: '2024-01-01T08:00:00' }],
    [
      'an employee id that is no number',
      { workingTimeLogEmployeeId: 'me', workingTimeLogCheckIn: '2024-01-01 08:00:00' },
    ],
  ])('refuses %s (400)', async (_case, body) => {
    const a = await server.api('checkincheckout/', { method: 'POST', body });
    expect(a.status).toBe(400);
    expect(a.json()).toHaveProperty('error');
  });

  it('refuses malformed JSON and unknown entries', async () => {
    expect(
      (
        await server.api('checkincheckout/', {
          method: 'POST',
          rawBody: '{"workingTimeLogCheckIn":',
          headers: { 'content-type': 'application/json' },
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await server.api('checkincheckout/999999', {
          method: 'PUT',
          body: { workingTimeLogCheckOut: stamp(new Date()) },
        })
      ).status,
    ).toBe(404);
    expect((await server.api('checkincheckout/abc', { method: 'PUT', body: {} })).status).toBe(400);
  });

  it('keeps check-ins across a restart', async () => {
    await server.api('checkincheckout/', { method: 'POST', body: { workingTimeLogCheckIn: stamp(new Date()) } });
    await server.close();
    server = await startTestServer({ reset: false }, server.dataDir);
    expect((await current()).json()).toHaveProperty('workingTimeLogId');
  });
});

/*
 * Asks the absences route for single days and for malformed ranges, and compares statuses, member
 * order, people and error texts. The tests share one server and only read from it, so they do not
 * depend on their order. Days are counted from today, so the expected absences must lie around the
 * day of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysFromToday, localDate, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/**
 * The empty separator gives YYYYMMDD, the form the query asks for; the dates in the answer are
 * compared with dashes.
 */
const day = (offset: number): string => localDate(daysFromToday(offset), '');

describe('absences', () => {
  it.each([
    ['today', 0],
    ['tomorrow', 1],
  ])('lists who is absent %s, with name, kind and period', async (_day, offset) => {
    const a = await server.api(`absences?start=${day(offset)}&end=${day(offset)}`);
    expect(a.status).toBe(200);
    const list = a.json() as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) {
      expect(Object.keys(r)).toEqual(['Id', 'EmployeeId', 'FullName', 'Type', 'StartDate', 'EndDate']);
      // Year-first texts of equal form sort like dates, so comparing text is enough. The period
      // must include the day asked for but may reach beyond it.
      expect((r.StartDate as string) <= localDate(daysFromToday(offset))).toBe(true);
      expect((r.EndDate as string) >= localDate(daysFromToday(offset))).toBe(true);
    }
  });

  it('names the absent people and their kinds of absence', async () => {
    const today = (await server.api(`absences?start=${day(0)}&end=${day(0)}`)).json() as {
      FullName: string;
      Type: string;
    }[];
    // Others may be absent too, in any order; only these people must be among them.
    expect(today).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ FullName: 'Jürgen Größmann', Type: 'Vacation' }),
        expect.objectContaining({ FullName: 'Anna Schäfer', Type: 'Sick leave' }),
      ]),
    );
    const tomorrow = (await server.api(`absences?start=${day(1)}&end=${day(1)}`)).json() as {
      FullName: string;
      Type: string;
    }[];
    expect(tomorrow).toEqual(
      expect.arrayContaining([expect.objectContaining({ FullName: 'Lea Weiß', Type: 'Business trip' })]),
    );
  });

  it('answers exactly the text "null" for a day without absences', async () => {
    const a = await server.api(`absences?start=${day(400)}&end=${day(400)}`);
    expect(a.status).toBe(200);
    expect(a.text).toBe('null');
  });

  // 20240230 has eight digits but names no day of the calendar, so a check of the pattern alone
  // would let it through. With both dates missing, "start" is the one reported.
  it.each([
    ['absences?start=2024-01-01&end=20240101', '"start" must be a date YYYYMMDD'],
    ['absences?start=20240101&end=20240230', '"end" must be a date YYYYMMDD'],
    ['absences?start=20240101', '"end" must be a date YYYYMMDD'],
    ['absences', '"start" must be a date YYYYMMDD'],
  ])('refuses %s with 400 and its reason', async (path, error) => {
    const a = await server.api(path);
    expect([a.status, a.json()]).toEqual([400, { error }]);
  });

  it('needs an authorization', async () => {
    expect((await server.api(`absences?start=${day(0)}&end=${day(0)}`, { user: null })).status).toBe(401);
  });
});

/*
 * Checks which Monday to Sunday a day belongs to, and how a list of requests is sorted into week
 * fetches, position reads and the rest.
 */
import { describe, expect, it } from 'vitest';
import { countRequests, weekOf } from '../suites/week.js';

describe('weekOf', () => {
  // A Sunday closes its week and the Monday after it opens the next; the last week runs across a
  // year's end.
  it.each([
    ['2017-05-14', '2017-05-08', '2017-05-14'],
    ['2017-05-15', '2017-05-15', '2017-05-21'],
    ['2016-01-01', '2015-12-28', '2016-01-03'],
  ])('%s lies in the week %s to %s', (day, monday, sunday) => {
    const week = weekOf(day);
    expect(week).toHaveLength(7);
    expect([week[0], week[6]]).toEqual([monday, sunday]);
  });
});

describe('countRequests', () => {
  it('tells week fetches and position reads from everything else', () => {
    // A position read needs an id in its path, and a POST to the hours address is no fetch, so
    // both land in other.
    expect(
      countRequests([
        { method: 'GET', url: 'billings/hours/?employeeId=1&startDate=20170508&endDate=20170514' },
        { method: 'GET', url: 'calculationPositions/100012' },
        { method: 'GET', url: 'calculationPositions/100013' },
        { method: 'GET', url: 'calculationPositions?true&clientId=1' },
        { method: 'POST', url: 'billings/hours/' },
      ]),
    ).toEqual({ week: 1, positions: 2, other: ['GET calculationPositions?true&clientId=1', 'POST billings/hours/'] });
  });
});

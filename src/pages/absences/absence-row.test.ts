/*
 * Runs absenceRow over tables of raw records to fix how each JSON value becomes text for a row. No
 * record may make it throw or print an object: what cannot be shown as text comes out empty.
 */
import { absenceRow } from './absence-row';

describe('absenceRow', () => {
  it.each([
    ['a range', { StartDate: '2025-01-08', EndDate: '2025-01-10' }, '08.01.2025 – 10.01.2025'],
    ['one day', { StartDate: '2025-01-08', EndDate: '2025-01-08' }, '08.01.2025'],
    ['only a start', { StartDate: '2025-01-08' }, '08.01.2025'],
    ['only an end', { EndDate: '2025-01-10' }, '10.01.2025'],
    [
      'days with a time',
      { StartDate: '2025-01-08 00:00:00', EndDate: '2025-01-10 23:59:59' },
      '08.01.2025 – 10.01.2025',
    ],
    ['texts that are no days', { StartDate: 'Monday', EndDate: '' }, 'Monday'],
    ['values that are no texts', { StartDate: { d: 1 }, EndDate: null }, ''],
  ])('writes the period of %s', (_case, record, period) => {
    // "Monday" matches no wire day, so it passes through unchanged, and the empty end leaves it
    // alone without a dash.
    expect(absenceRow(record).period).toBe(period);
  });

  it.each([
    ['texts, trimmed', { FullName: '  Lea Weiß ', Type: 'Vacation\n' }, { name: 'Lea Weiß', kind: 'Vacation' }],
    ['a number', { FullName: 42, Type: 7 }, { name: '42', kind: '7' }],
    ['values that are no texts', { FullName: ['Lea'], Type: true }, { name: '', kind: '' }],
    ['an element that is no record', 'Lea Weiß', { name: '', kind: '' }],
  ])('takes the name and kind from %s', (_case, record, expected) => {
    expect(absenceRow(record)).toMatchObject(expected);
  });

  it.each([
    ['Vacation', 'ABSENCES.vacation'],
    ['Urlaub', 'ABSENCES.vacation'],
    ['sick  LEAVE', 'ABSENCES.sick-leave'],
    ['Krankheit', 'ABSENCES.sick-leave'],
    ['Business trip', 'ABSENCES.business-trip'],
    ['Schulung', 'ABSENCES.training'],
    ['Sabbatical', undefined],
    ['', undefined],
    ['constructor', undefined],
  ])('knows the type "%s" as %s', (kind, key) => {
    // The shown kind is only trimmed, so "sick  LEAVE" keeps its capitals and both blanks while
    // its lookup folds to "sick leave". "constructor" must find nothing, though a plain object
    // used as the table would answer with its inherited member.
    expect(absenceRow({ Type: kind })).toMatchObject({ kind: kind.trim(), kindKey: key });
  });
});

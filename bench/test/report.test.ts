/*
 * Pins down how figures are judged and printed: the verdict on a single figure, its cells in the
 * markdown table, and the closing lines about goals missed or not measured.
 */
import { describe, expect, it } from 'vitest';
import { cells, closingNote, markdownTable, verdict, type Figure } from '../lib/report.js';

/**
 * The extra fields are spread last, so a test can replace the name and unit as well as add a goal.
 */
const figure = (median: number, extra: Partial<Figure>): Figure => ({
  name: 'x',
  unit: 'ms',
  summary: { median, min: median, max: median, n: 3 },
  ...extra,
});

describe('verdict', () => {
  // A goal is an upper limit that still counts as met when reached exactly, while expected asks
  // for the value itself. With neither there is nothing to judge.
  it.each([
    { median: 16, extra: { goal: 16 }, expected: 'met' },
    { median: 16.01, extra: { goal: 16 }, expected: 'missed' },
    { median: 7, extra: { expected: 7 }, expected: 'met' },
    { median: 8, extra: { expected: 7 }, expected: 'missed' },
    { median: 8, extra: {}, expected: '' },
  ])('median $median against $extra is "$expected"', ({ median, extra, expected }) => {
    expect(verdict(figure(median, extra))).toBe(expected);
  });

  it('gives no verdict for a figure that was not taken', () => {
    expect(verdict({ name: 'x', unit: 'ms', summary: null, goal: 16 })).toBe('');
  });
});

describe('table', () => {
  it('shows a figure that was not taken with its reason', () => {
    // The goal is still shown without a summary, but the verdict cell before the note stays empty.
    expect(
      cells({ name: 'paging', unit: 'ms', summary: null, goal: 16, note: 'not measured: screen not built' }),
    ).toEqual(['paging', '—', '', '', '', '≤ 16.0 ms', '', 'not measured: screen not built']);
  });

  it('keeps a cell holding a bar from breaking the markdown row', () => {
    // Index 2 is the first data row, after the header and the separator.
    const row = markdownTable([figure(1, { note: 'a | b' })]).split('\n')[2];
    // Splits at unescaped bars only. Eight cells stand between nine bars, which gives ten pieces;
    // an unescaped bar in the note would make eleven.
    expect(row.split(/(?<!\\)\|/)).toHaveLength(10);
  });

  it.each([
    ['ms', 1.44, '1.44 ms'],
    ['ms', 1, '1.00 ms'],
    ['changes', 1, '1 change'],
    ['changes', 2, '2 changes'],
    ['requests', 1, '1 request'],
  ] as const)('names the unit %s of %d in the right number', (unit, median, shown) => {
    expect(cells({ name: 'x', unit, summary: { median, min: median, max: median, n: 1 } })[1]).toBe(shown);
  });

  // The input is in bytes and the units are decimal: 123,456 / 1000 rounds to 123.5.
  it('writes bytes in kB and megabytes in MB', () => {
    expect(cells({ name: 'js', unit: 'kB', summary: { median: 123_456, min: 1, max: 2, n: 2 } })[1]).toBe('123.5 kB');
    expect(cells({ name: 'heap', unit: 'MB', summary: { median: 16_880_000, min: 1, max: 2, n: 1 } })[1]).toBe(
      '16.88 MB',
    );
  });
});

describe('closing note', () => {
  const met = figure(10, { name: 'list', goal: 16 });
  const missed = figure(20, { name: 'journey ratio', unit: 'x', goal: 1.5 });
  const notTaken: Figure = { name: 'paging', unit: 'ms', summary: null, goal: 16, note: 'screen not built' };
  // The sentence that all goals are met gives way as soon as one is missed or not measured. In a
  // section's account, an indented line continues the item above and gets no dash.
  it.each([
    [
      'names the suites run when every goal of theirs is met',
      [met],
      [],
      ['Every goal of the suites measured here (journeys) is met.'],
    ],
    [
      'names each goal missed with its figure',
      [met, missed],
      [],
      ['- Missed: journey ratio, 20.00 x against ≤ 1.50 x.'],
    ],
    ['names a goal that could not be measured', [notTaken], [], ['- Not measured: paging (screen not built).']],
    [
      "adds the sections' own account",
      [missed],
      ['Clock: above 1 ms.', '  the cause'],
      ['- Missed: journey ratio, 20.00 x against ≤ 1.50 x.', '- Clock: above 1 ms.', '  the cause'],
    ],
  ])('%s', (_case, goals, shortfalls, expected) => {
    expect(closingNote(goals, shortfalls, ['journeys'])).toEqual(expected);
  });
});

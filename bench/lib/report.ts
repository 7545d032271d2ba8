import type { Summary } from './stats.js';

export type Unit = 'ms' | 'kB' | 'MB' | 'x' | 'requests' | 'nodes' | 'changes' | 'rows';

/** One line of the report: a measured series, a single figure, or a figure that could not be taken. */
export interface Figure {
  name: string;
  unit: Unit;
  summary: Summary | null;
  /** Met when the median is at most this. */
  goal?: number;
  /** Met when the median equals this (counts prescribed by the design). */
  expected?: number;
  /** Shown instead of numbers when the figure was not taken, or beside them. */
  note?: string;
}

export interface Section {
  title: string;
  /** How the figures were taken, in a sentence or two. */
  method: string;
  figures: Figure[];
  /** More of the report below the table (markdown). */
  details?: string;
  /** For the closing note: each shortfall of the section, its measured cause and what would close it. */
  shortfalls?: string[];
}

export type Verdict = 'met' | 'missed' | '';

export function verdict(figure: Figure): Verdict {
  if (!figure.summary) return '';
  if (figure.goal !== undefined) return figure.summary.median <= figure.goal ? 'met' : 'missed';
  if (figure.expected !== undefined) return figure.summary.median === figure.expected ? 'met' : 'missed';
  return '';
}

function format(value: number, unit: Unit): string {
  switch (unit) {
    case 'kB':
      return (value / 1000).toFixed(1);
    case 'MB':
      return (value / 1e6).toFixed(2);
    case 'x':
      return value.toFixed(2);
    case 'ms':
      return value < 10 ? value.toFixed(2) : value.toFixed(1);
    default:
      return String(Math.round(value));
  }
}

function goalText(figure: Figure): string {
  if (figure.goal !== undefined) return `≤ ${format(figure.goal, figure.unit)} ${figure.unit}`;
  if (figure.expected !== undefined) return `= ${format(figure.expected, figure.unit)}`;
  return '';
}

/** Units that count things, named in the singular for one of them. */
const COUNTED: ReadonlySet<Unit> = new Set<Unit>(['requests', 'nodes', 'changes', 'rows']);

/** The cells of a figure: name, median, min, max, runs, goal, verdict, note. */
export function cells(figure: Figure): string[] {
  const s = figure.summary;
  const single = s !== null && s.n === 1;
  const unitOf = (v: number): string => (v === 1 && COUNTED.has(figure.unit) ? figure.unit.slice(0, -1) : figure.unit);
  const value = (v: number): string => `${format(v, figure.unit)} ${unitOf(v)}`;
  return [
    figure.name,
    s ? value(s.median) : '—',
    s && !single ? format(s.min, figure.unit) : '',
    s && !single ? format(s.max, figure.unit) : '',
    s ? String(s.n) : '',
    goalText(figure),
    verdict(figure),
    figure.note ?? '',
  ];
}

const HEADER = ['figure', 'median', 'min', 'max', 'n', 'goal', 'verdict', 'note'];

const escapeCell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function markdownTable(figures: readonly Figure[]): string {
  const rows = [HEADER, HEADER.map(() => '---'), ...figures.map(cells)];
  return rows.map((row) => `| ${row.map(escapeCell).join(' | ')} |`).join('\n');
}

/** The same table for a terminal: columns padded, the note last and unpadded. */
export function plainTable(figures: readonly Figure[]): string {
  const rows = [HEADER, ...figures.map(cells)];
  const widths = HEADER.map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * The closing note's lines: each goal missed with its figure, then the sections' own account of
 * their shortfalls; with none, that every goal of the suites measured is met (a run of some suites
 * speaks for those alone).
 */
export function closingNote(
  goals: readonly Figure[],
  shortfalls: readonly string[],
  suites: readonly string[],
): string[] {
  const missed = goals.filter((goal) => verdict(goal) === 'missed');
  const unmeasured = goals.filter((goal) => goal.summary === null);
  const lines = [
    ...missed.map((goal) => `- Missed: ${goal.name}, ${cells(goal)[1]} against ${goalText(goal)}.`),
    ...unmeasured.map((goal) => `- Not measured: ${goal.name}${goal.note ? ` (${goal.note})` : ''}.`),
    ...shortfalls.map((line) => (line.startsWith('  ') ? `  ${line.trim()}` : `- ${line}`)),
  ];
  if (lines.length > 0) return lines;
  return [`Every goal of the suites measured here (${suites.join(', ')}) is met.`];
}

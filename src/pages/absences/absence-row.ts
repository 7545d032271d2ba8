import { AbsenceRecord } from '../../api/absences.service';
import { isJsonObject, Json } from '../../models/record';

/** What one absence row shows; a text is empty when the record lacks its member. */
export interface AbsenceRow {
  readonly name: string;
  /** The type as the server sent it. */
  readonly kind: string;
  /** The catalog key of a known type, shown in the display language instead of the server's text. */
  readonly kindKey: string | undefined;
  readonly period: string;
}

/** The types the server names, in English or German, each with the key of its text in both catalogs. */
const KNOWN_KINDS: ReadonlyMap<string, string> = new Map(
  (
    [
      ['ABSENCES.vacation', ['vacation', 'holiday', 'urlaub']],
      ['ABSENCES.sick-leave', ['sick leave', 'sick', 'illness', 'krankheit', 'krank', 'krankmeldung']],
      ['ABSENCES.business-trip', ['business trip', 'dienstreise', 'geschäftsreise']],
      ['ABSENCES.training', ['training', 'schulung', 'fortbildung', 'weiterbildung']],
    ] as const
  ).flatMap(([key, names]) => names.map((name) => [name, key] as const)),
);

/** A known type whatever its letter case or inner blanks; an unknown one has no key and is shown as sent. */
export function kindKey(kind: string): string | undefined {
  return KNOWN_KINDS.get(kind.toLowerCase().replace(/\s+/g, ' '));
}

const WIRE_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Only plain values are shown; anything else a record might hold is left out rather than printed as code. */
function textOf(value: Json | undefined): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A wire day "YYYY-MM-DD" reads "DD.MM.YYYY"; any other text is shown as the server sent it. */
function dayText(value: Json | undefined): string {
  const text = textOf(value);
  const match = WIRE_DAY.exec(text);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : text;
}

function periodText(start: string, end: string): string {
  if (start === '' || end === '' || start === end) return start || end;
  return `${start} – ${end}`;
}

export function absenceRow(record: AbsenceRecord): AbsenceRow {
  const source = isJsonObject(record) ? record : {};
  const kind = textOf(source['Type']);
  return {
    name: textOf(source['FullName']),
    kind,
    kindKey: kindKey(kind),
    period: periodText(dayText(source['StartDate']), dayText(source['EndDate'])),
  };
}

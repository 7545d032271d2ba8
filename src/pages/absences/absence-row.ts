import { AbsenceRecord } from '../../api/absences.service';
import { isJsonObject, Json } from '../../models/record';

/** What one absence row shows; a text is empty when the record lacks its member. */
export interface AbsenceRow {
  readonly name: string;
  readonly kind: string;
  readonly period: string;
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
  return {
    name: textOf(source['FullName']),
    kind: textOf(source['Type']),
    period: periodText(dayText(source['StartDate']), dayText(source['EndDate'])),
  };
}

// Rows of the database and the JSON records the server sends, with the member names and
// member order of the Kavu REST interface.

export interface EmployeeRow {
  id: number;
  login_name: string;
  password_md5: string;
  first_name: string;
  last_name: string;
  client_id: number;
  client_name: string;
  day1: string;
  day2: string;
  day3: string;
  day4: string;
  day5: string;
  day6: string;
  day7: string;
}

export interface ClientRow {
  id: number;
  name: string;
}

export interface PositionRow {
  id: number;
  client_id: number;
  display_path: string;
  is_billable: number;
}

export interface BookingRow {
  id: number;
  employee_id: number;
  client_id: number;
  client_name: string;
  position_id: number;
  display_path: string;
  date: string;
  quantity: number;
  remark: string;
  is_billable: number;
  is_billed: number;
  is_invoiced: number;
  is_approved: number;
  is_deleted: number;
  version: number;
}

export interface WorkingTimeLogRow {
  id: number;
  employee_id: number;
  date: string;
  check_in: string;
  check_out: string | null;
}

export interface AbsenceRow {
  id: number;
  employee_id: number;
  first_name: string;
  last_name: string;
  type: string;
  start_date: string;
  end_date: string;
}

/** Net price per billable hour behind documentComputedTotalNet. */
const HOURLY_RATE = 95;

export function clientJson(row: ClientRow) {
  return { Id: row.id, Name: row.name, Path: `clients/${row.id}` };
}

export function employeeJson(e: EmployeeRow) {
  return {
    Id: e.id,
    LoginName: e.login_name,
    FirstName: e.first_name,
    LastName: e.last_name,
    FullName: `${e.first_name} ${e.last_name}`,
    Client: clientJson({ id: e.client_id, name: e.client_name }),
    workingHours: [
      { day1: e.day1, day2: e.day2, day3: e.day3, day4: e.day4, day5: e.day5, day6: e.day6, day7: e.day7 },
    ],
    Path: `employees/${e.id}`,
  };
}

export function positionJson(p: PositionRow) {
  return {
    Id: p.id,
    DisplayPath: p.display_path,
    IsBillable: p.is_billable === 1,
    Path: `calculationPositions/${p.id}`,
  };
}

/** The last step of a display path ("... / 03 Umsetzung / Workshop" gives "Workshop"). */
function shortPath(displayPath: string): string {
  const steps = displayPath.split(' / ');
  return steps[steps.length - 1];
}

/**
 * A booking as the week list gives it: its position is partial (Id and the last step of the
 * display path), as on the real server, so the app reads the full position by its id.
 */
export function bookingJson(b: BookingRow, employee: EmployeeRow) {
  return {
    IsBillable: b.is_billable === 1,
    IsBilled: b.is_billed === 1,
    IsInvoiced: b.is_invoiced === 1,
    IsApproved: b.is_approved === 1,
    IsDeleted: b.is_deleted === 1,
    Client: clientJson({ id: b.client_id, name: b.client_name }),
    CalculationPosition: { Id: b.position_id, DisplayPath: shortPath(b.display_path) },
    Employee: employeeJson(employee),
    Date: b.date,
    Quantity: b.quantity,
    Remark: b.remark,
    Id: b.id,
    Path: `billings/hours/${b.id}`,
    ETag: bookingETag(b),
    documentComputedTotalNet: b.is_billable === 1 ? Math.round(b.quantity * HOURLY_RATE * 100) / 100 : 0,
  };
}

export function bookingETag(b: { id: number; version: number }): string {
  return `${b.id}-${b.version}`;
}

export function workingTimeLogJson(w: WorkingTimeLogRow) {
  return {
    workingTimeLogId: w.id,
    workingTimeLogEmployeeId: w.employee_id,
    workingTimeDate: w.date,
    workingTimeLogCheckIn: w.check_in,
    workingTimeLogCheckOut: w.check_out,
  };
}

export function absenceJson(a: AbsenceRow) {
  return {
    Id: a.id,
    EmployeeId: a.employee_id,
    FullName: `${a.first_name} ${a.last_name}`,
    Type: a.type,
    StartDate: a.start_date,
    EndDate: a.end_date,
  };
}

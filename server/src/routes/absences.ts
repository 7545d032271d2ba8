import { absenceJson, type AbsenceRow } from '../records.js';
import { compactDate, sendJsonText, type Query, type Routes } from './http.js';

export const absenceRoutes: Routes = (api, db) => {
  // Everyone's absences that overlap the days asked for; none at all answers null.
  api.get('/absences', async (request, reply) => {
    const query = request.query as Query;
    const start = compactDate(query.start, 'start');
    const end = compactDate(query.end, 'end');
    const rows = db()
      .prepare(
        `SELECT a.*, e.first_name, e.last_name FROM absences a JOIN employees e ON e.id = a.employee_id
         WHERE a.start_date <= ? AND a.end_date >= ? ORDER BY a.start_date, e.last_name, e.first_name, a.id`,
      )
      .all(end, start) as AbsenceRow[];
    return rows.length === 0 ? sendJsonText(reply, 'null') : rows.map(absenceJson);
  });
};

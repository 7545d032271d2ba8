/*
 * Serves the absence list for a range of days, across all employees and not just the one signed
 * in. The schema requires both dates before the handler converts them to the stored form and
 * queries.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isoFromCompact } from '../dates.js';
import { absenceJson, type AbsenceRow } from '../records.js';
import { sendJsonText } from './http.js';
import { compactDate, object } from './schema.js';

interface AbsencesQuery {
  start: string;
  end: string;
}

export const absences: FastifyPluginAsync = async (api) => {
  // Everyone's absences that overlap the days asked for; none at all answers null.
  api.get<{ Querystring: AbsencesQuery }>(
    '/absences',
    { schema: { querystring: object({ start: compactDate('start'), end: compactDate('end') }, ['start', 'end']) } },
    async (request, reply) => {
      // The range's end is bound first, against start_date. For 20240108 to 20240114, an absence
      // from 2024-01-12 to 2024-01-20 matches; one ending 2024-01-07 does not.
      const rows = api.db
        .prepare(
          `SELECT a.*, e.first_name, e.last_name FROM absences a JOIN employees e ON e.id = a.employee_id
           WHERE a.start_date <= ? AND a.end_date >= ? ORDER BY a.start_date, e.last_name, e.first_name, a.id`,
        )
        .all(isoFromCompact(request.query.end), isoFromCompact(request.query.start)) as AbsenceRow[];
      return rows.length === 0 ? sendJsonText(reply, 'null') : rows.map(absenceJson);
    },
  );
};

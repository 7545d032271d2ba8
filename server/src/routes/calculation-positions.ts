// Calculation positions: the favourites and the search, and one position by id.

import type { FastifyPluginAsync } from 'fastify';
import { positionJson, type PositionRow } from '../records.js';
import { positionById, sendJsonText } from './http.js';
import { idParams, object, optionalIntegerText } from './schema.js';

interface PositionsQuery {
  favoritesOnly?: string;
  clientId?: string;
  projectId?: string;
  search?: string;
}

/**
 * Only the two ids are checked here; object() forbids no further members, so favoritesOnly and
 * search pass through as sent.
 */
const positionsQuery = object({
  clientId: optionalIntegerText('clientId'),
  projectId: optionalIntegerText('projectId'),
});

export const calculationPositions: FastifyPluginAsync = async (api) => {
  api.get<{ Querystring: PositionsQuery }>(
    '/calculationPositions',
    { schema: { querystring: positionsQuery } },
    async (request) => {
      const { favoritesOnly, clientId, projectId, search } = request.query;
      const where: string[] = [];
      const params: unknown[] = [];
      let from = 'positions p';
      // The join stands before WHERE, so its employee id must be the first parameter: values are
      // bound in the order of the question marks.
      if (favoritesOnly === 'true') {
        from = 'positions p JOIN favourites f ON f.position_id = p.id AND f.employee_id = ?';
        params.push(request.employee.id);
      }
      // An empty text passes the schema and means no filter, while "0" is a non-empty text and
      // does filter.
      if (clientId) {
        where.push('p.client_id = ?');
        params.push(Number(clientId));
      }
      if (projectId) {
        where.push('p.project_id = ?');
        params.push(Number(projectId));
      }
      if (search) {
        // instr looks for plain text, so % and _ in a search have no special meaning; both sides
        // are lowered to ignore case.
        where.push('instr(kavu_lower(p.display_path), ?) > 0');
        params.push(search.toLowerCase());
      }
      // With clientId 7 and search "Ab" the conditions are p.client_id and instr, joined by AND,
      // with 7 and "ab" bound. The id settles the order of equal paths.
      const sql = `SELECT p.* FROM ${from}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY p.display_path, p.id`;
      return (api.db.prepare(sql).all(...params) as PositionRow[]).map(positionJson);
    },
  );

  api.get<{ Params: { id: string } }>(
    '/calculationPositions/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      // An unknown id is answered with JSON null, not with a 404.
      const position = positionById(api.db, Number(request.params.id));
      return position ? positionJson(position) : sendJsonText(reply, 'null');
    },
  );
};

// Calculation positions: the favourites and the search, and one position by id.

import { positionJson, type PositionRow } from '../records.js';
import { idParam, optionalInt, positionById, sendJsonText, type Query, type Routes } from './http.js';

export const calculationPositionRoutes: Routes = (api, db) => {
  api.get('/calculationPositions', async (request) => {
    const query = request.query as Query;
    const where: string[] = [];
    const params: unknown[] = [];
    let from = 'positions p';
    if (query.favoritesOnly === 'true') {
      from = 'positions p JOIN favourites f ON f.position_id = p.id AND f.employee_id = ?';
      params.push(request.employee.id);
    }
    const clientId = optionalInt(query.clientId, 'clientId');
    if (clientId !== null) {
      where.push('p.client_id = ?');
      params.push(clientId);
    }
    const projectId = optionalInt(query.projectId, 'projectId');
    if (projectId !== null) {
      where.push('p.project_id = ?');
      params.push(projectId);
    }
    if (query.search !== undefined && query.search !== '') {
      where.push('instr(kavu_lower(p.display_path), ?) > 0');
      params.push(query.search.toLowerCase());
    }
    const sql = `SELECT p.* FROM ${from}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY p.display_path, p.id`;
    return (
      db()
        .prepare(sql)
        .all(...params) as PositionRow[]
    ).map(positionJson);
  });

  api.get('/calculationPositions/:id', async (request, reply) => {
    const position = positionById(db(), idParam(request));
    return position ? positionJson(position) : sendJsonText(reply, 'null');
  });
};

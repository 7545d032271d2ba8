import { HttpError, byName, idParam, requiredInt, type Query, type Routes } from './http.js';

interface ProjectRow {
  id: number;
  name: string;
}

export const projectRoutes: Routes = (api, db) => {
  api.get('/projects', async (request) => {
    const query = request.query as Query;
    const clientId = requiredInt(query.clientId, 'clientId');
    const params: unknown[] = [clientId];
    let sql = 'SELECT id, name FROM projects WHERE client_id = ?';
    if (query.customerId !== undefined && query.customerId !== '') {
      sql += ' AND customer_id = ?';
      params.push(query.customerId);
    }
    const rows = db()
      .prepare(sql)
      .all(...params) as ProjectRow[];
    return rows.map((p) => ({ Id: p.id, Name: p.name })).sort(byName);
  });

  api.get('/projects/:id', async (request) => {
    const id = idParam(request);
    const project = db().prepare('SELECT id, name FROM projects WHERE id = ?').get(id) as ProjectRow | undefined;
    if (!project) throw new HttpError(404, `No project ${id}`);
    return { Id: project.id, Name: project.name };
  });
};

/*
 * Lists the projects of one client, narrowed to a customer on request, and answers one project by
 * id, with a 404 when there is none. List rows are renamed to Id and Name before byName sorts
 * them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, byName } from './http.js';
import { idParams, integerText, object } from './schema.js';

interface ProjectRow {
  id: number;
  name: string;
}

interface ProjectsQuery {
  clientId: string;
  customerId?: string;
}

export const projects: FastifyPluginAsync = async (api) => {
  api.get<{ Querystring: ProjectsQuery }>(
    '/projects',
    { schema: { querystring: object({ clientId: integerText('clientId') }, ['clientId']) } },
    async (request) => {
      const { clientId, customerId } = request.query;
      const params: unknown[] = [Number(clientId)];
      let sql = 'SELECT id, name FROM projects WHERE client_id = ?';
      // An empty customerId counts as not given. Customer ids are texts, so the value is bound
      // without Number(), and it is pushed after clientId to match its question mark.
      if (customerId !== undefined && customerId !== '') {
        sql += ' AND customer_id = ?';
        params.push(customerId);
      }
      const rows = api.db.prepare(sql).all(...params) as ProjectRow[];
      return rows.map((p) => ({ Id: p.id, Name: p.name })).sort(byName);
    },
  );

  api.get<{ Params: { id: string } }>('/projects/:id', { schema: { params: idParams } }, async (request) => {
    const id = Number(request.params.id);
    const project = api.db.prepare('SELECT id, name FROM projects WHERE id = ?').get(id) as ProjectRow | undefined;
    if (!project) throw new HttpError(404, `No project ${id}`);
    return { Id: project.id, Name: project.name };
  });
};

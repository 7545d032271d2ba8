/*
 * Lists the customers of one client and answers a single customer by id. The list needs a
 * clientId, and a client without customers gives an empty list, while an unknown customer id gives
 * a 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, byName } from './http.js';
import { integerText, object } from './schema.js';

interface CustomerRow {
  id: string;
  name: string;
}

export const customers: FastifyPluginAsync = async (api) => {
  api.get<{ Querystring: { clientId: string } }>(
    '/customers',
    { schema: { querystring: object({ clientId: integerText('clientId') }, ['clientId']) } },
    async (request) => {
      const rows = api.db
        .prepare('SELECT id, name FROM customers WHERE client_id = ?')
        .all(Number(request.query.clientId)) as CustomerRow[];
      // Sorted here and not in SQL, since byName follows German order; it reads Name, so the
      // renaming comes first.
      return rows.map((c) => ({ Id: c.id, Name: c.name })).sort(byName);
    },
  );

  // Customer ids are texts, so the id is taken as it comes.
  api.get<{ Params: { id: string } }>('/customers/:id', async (request) => {
    const { id } = request.params;
    const customer = api.db.prepare('SELECT id, name FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
    if (!customer) throw new HttpError(404, `No customer ${id}`);
    return { Id: customer.id, Name: customer.name };
  });
};

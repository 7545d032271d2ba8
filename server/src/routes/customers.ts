import { HttpError, byName, requiredInt, type Query, type Routes } from './http.js';

interface CustomerRow {
  id: string;
  name: string;
}

export const customerRoutes: Routes = (api, db) => {
  api.get('/customers', async (request) => {
    const clientId = requiredInt((request.query as Query).clientId, 'clientId');
    const rows = db().prepare('SELECT id, name FROM customers WHERE client_id = ?').all(clientId) as CustomerRow[];
    return rows.map((c) => ({ Id: c.id, Name: c.name })).sort(byName);
  });

  // Customer ids are texts, so the id is taken as it comes.
  api.get('/customers/:id', async (request) => {
    const id = (request.params as { id: string }).id;
    const customer = db().prepare('SELECT id, name FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
    if (!customer) throw new HttpError(404, `No customer ${id}`);
    return { Id: customer.id, Name: customer.name };
  });
};

import { clientJson, type ClientRow } from '../records.js';
import { HttpError, idParam, type Routes } from './http.js';

export const clientRoutes: Routes = (api, db) => {
  api.get('/clients', async () =>
    (db().prepare('SELECT id, name FROM clients ORDER BY id').all() as ClientRow[]).map(clientJson),
  );

  api.get('/clients/:id', async (request) => {
    const id = idParam(request);
    const client = db().prepare('SELECT id, name FROM clients WHERE id = ?').get(id) as ClientRow | undefined;
    if (!client) throw new HttpError(404, `No client ${id}`);
    return clientJson(client);
  });
};

import { employeeJson } from '../records.js';
import { sendJsonText, type Routes } from './http.js';

export const miscRoutes: Routes = (api) => {
  api.get('/misc/verifyCredentials', async (_request, reply) => sendJsonText(reply, 'true'));

  api.get('/misc/currentEmployee', async (request) => employeeJson(request.employee));
};

// The REST interface below /api/v2/rest/: one file of routes per resource, all behind the authorization.

import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { requireEmployee } from './routes/auth.js';
import { absenceRoutes } from './routes/absences.js';
import { billingRoutes } from './routes/billings.js';
import { calculationPositionRoutes } from './routes/calculation-positions.js';
import { checkInCheckOutRoutes } from './routes/checkincheckout.js';
import { clientRoutes } from './routes/clients.js';
import { customerRoutes } from './routes/customers.js';
import type { Routes } from './routes/http.js';
import { miscRoutes } from './routes/misc.js';
import { projectRoutes } from './routes/projects.js';

export { HttpError } from './routes/http.js';

export const REST_BASE = '/api/v2/rest/';

const RESOURCES: Routes[] = [
  miscRoutes,
  billingRoutes,
  calculationPositionRoutes,
  clientRoutes,
  customerRoutes,
  projectRoutes,
  checkInCheckOutRoutes,
  absenceRoutes,
];

export function registerApi(app: FastifyInstance, db: () => Database): void {
  app.register(
    async (api) => {
      requireEmployee(api, db);
      for (const routes of RESOURCES) routes(api, db);
    },
    { prefix: REST_BASE.slice(0, -1) },
  );
}

// The REST interface below /api/v2/rest/: one plugin of routes per resource, all behind the authorization.

import type { FastifyPluginAsync } from 'fastify';
import { absences } from './routes/absences.js';
import { requireEmployee } from './routes/auth.js';
import { billings } from './routes/billings.js';
import { calculationPositions } from './routes/calculation-positions.js';
import { checkInCheckOut } from './routes/checkincheckout.js';
import { clients } from './routes/clients.js';
import { customers } from './routes/customers.js';
import { readJsonBodies } from './routes/http.js';
import { misc } from './routes/misc.js';
import { projects } from './routes/projects.js';

export { HttpError } from './routes/http.js';

export const REST_BASE = '/api/v2/rest/';

const RESOURCES = [misc, billings, calculationPositions, clients, customers, projects, checkInCheckOut, absences];

/** The REST interface; register it with the prefix REST_BASE without its last slash. */
export const restApi: FastifyPluginAsync = async (api) => {
  requireEmployee(api);
  readJsonBodies(api);
  for (const resource of RESOURCES) await api.register(resource);
};

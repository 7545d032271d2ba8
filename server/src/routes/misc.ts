/*
 * Answers a fixed true once a credentials request reaches its handler, and the request's own
 * employee as JSON.
 */
import type { FastifyPluginAsync } from 'fastify';
import { employeeJson } from '../records.js';
import { sendJsonText } from './http.js';

export const misc: FastifyPluginAsync = async (api) => {
  api.get('/misc/verifyCredentials', async (_request, reply) => sendJsonText(reply, 'true'));

  api.get('/misc/currentEmployee', async (request) => employeeJson(request.employee));
};

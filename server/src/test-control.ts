// The test control below /__test/: fault injection for the REST routes, their request log, and a reset
// to the seed. Registered only when the server is started with faults switched on.

import fp from 'fastify-plugin';
import { REST_BASE } from './api.js';
import { reseed } from './db.js';
import { FaultStore, loseAnswerOf } from './faults.js';

export interface TestControlOptions {
  /** The seed that a reset seeds again. */
  seed: string;
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

export const testControl = fp<TestControlOptions>(
  async (app, { seed }) => {
    const faults = new FaultStore();

    // On the whole server, ahead of the REST interface's own hooks: faults hit before the authorization.
    app.addHook('onRequest', async (request, reply) => {
      const url = request.raw.url ?? '';
      if (!url.startsWith(REST_BASE)) return;
      const below = url.slice(REST_BASE.length);
      faults.log(request.method, below);
      const outcome = faults.take(request.method, below.split('?')[0]);
      if (outcome.delayMs > 0) await sleep(outcome.delayMs);
      const fault = outcome.action;
      if (!fault) return;
      if (fault.loseAnswer) {
        loseAnswerOf(reply.raw);
        return;
      }
      if (fault.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (fault.rawBody !== undefined) {
        return reply
          .code(fault.status ?? 200)
          .type('text/plain; charset=utf-8')
          .send(fault.rawBody);
      }
      return reply.code(fault.status!).send({ error: fault.error ?? `Injected fault (status ${fault.status})` });
    });

    await app.register(
      async (control) => {
        control.post('/faults', async (request, reply) => {
          const fault = faults.add(request.body);
          if (typeof fault === 'string') return reply.code(400).send({ error: fault });
          return { id: fault.id };
        });
        control.get('/faults', async () => faults.list());
        control.delete('/faults', async () => {
          faults.clear();
          return { ok: true };
        });
        control.get('/requests', async () => faults.requests);
        control.delete('/requests', async () => {
          faults.clearLog();
          return { ok: true };
        });
        control.post('/reset', async () => {
          reseed(app.db, seed);
          faults.clear();
          faults.clearLog();
          return { ok: true, seed };
        });
      },
      { prefix: '/__test' },
    );
  },
  { name: 'kavu-test-control' },
);

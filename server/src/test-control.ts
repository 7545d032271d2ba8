// The test control below /__test/: fault injection for the REST routes, their request log, a reset
// to the seed, and the office's flags on a booking. Registered only when the server is started with
// faults switched on, and answering only requests that carry its token.

import { timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import { HttpError, REST_BASE } from './api.js';
import { reseed } from './db.js';
import { FaultStore, loseAnswerOf } from './faults.js';
import { body, flag, idParams } from './routes/schema.js';

export interface TestControlOptions {
  /** The seed that a reset seeds again. */
  seed: string;
  /** What every request to the control must carry as "Authorization: Bearer <token>". */
  token: string;
}

type OfficeFlags = Partial<Record<'IsApproved' | 'IsBilled' | 'IsInvoiced', boolean | null>>;

const OFFICE_COLUMNS = { IsApproved: 'is_approved', IsBilled: 'is_billed', IsInvoiced: 'is_invoiced' } as const;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

export const testControl = fp<TestControlOptions>(
  async (app, { seed, token }) => {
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
        control.addHook('onRequest', async (request) => {
          const given = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
          if (given === undefined || !sameText(given, token))
            throw new HttpError(401, 'The test control needs its token: Authorization: Bearer <token>');
        });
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
        // An employee's check-ins gone, for a test that checks in on a day of its own choosing, which the
        // seeded ones could overlap.
        control.delete<{ Params: { login: string } }>('/employees/:login/working-time-logs', async (request) => {
          const employee = app.db.prepare('SELECT id FROM employees WHERE login_name = ?').get(request.params.login) as
            { id: number } | undefined;
          if (!employee) throw new HttpError(404, `No employee ${request.params.login}`);
          const result = app.db.prepare('DELETE FROM working_time_logs WHERE employee_id = ?').run(employee.id);
          return { ok: true, deleted: result.changes };
        });
        // What the office does to a booking: approve, bill, invoice, or take it back.
        control.put<{ Params: { id: string }; Body: OfficeFlags }>(
          '/bookings/:id/flags',
          {
            schema: {
              params: idParams,
              body: body({
                IsApproved: flag('IsApproved'),
                IsBilled: flag('IsBilled'),
                IsInvoiced: flag('IsInvoiced'),
              }),
            },
          },
          async (request) => {
            const id = Number(request.params.id);
            const sets = Object.entries(OFFICE_COLUMNS)
              .filter(([name]) => typeof request.body[name as keyof OfficeFlags] === 'boolean')
              .map(([name, column]) => `${column} = ${request.body[name as keyof OfficeFlags] ? 1 : 0}`);
            const result = app.db
              .prepare(`UPDATE bookings SET ${[...sets, 'version = version + 1'].join(', ')} WHERE id = ?`)
              .run(id);
            if (result.changes === 0) throw new HttpError(404, `No booking ${id}`);
            return { ok: true };
          },
        );
      },
      { prefix: '/__test' },
    );
  },
  { name: 'kavu-test-control' },
);

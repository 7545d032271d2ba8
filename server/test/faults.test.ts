import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ faults: true });
});
afterEach(async () => {
  await server.raw('/__test/faults', { method: 'DELETE' });
});
afterAll(() => server.dispose());

async function addFault(fault: Record<string, unknown>): Promise<number> {
  const a = await server.raw('/__test/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(a.status, a.text).toBe(200);
  return (a.json() as { id: number }).id;
}

describe('fault injection', () => {
  it('is off unless the server is started with it', async () => {
    const plain = await startTestServer();
    try {
      for (const [method, path] of [
        ['POST', '/__test/faults'],
        ['GET', '/__test/requests'],
        ['POST', '/__test/reset'],
      ]) {
        const a = await plain.raw(path, {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? '{"path":"","status":500}' : undefined,
        });
        expect(a.status, path).toBe(404);
        expect(a.json()).toHaveProperty('error');
      }
    } finally {
      await plain.dispose();
    }
  });

  it('delays the answer, which then comes as usual', async () => {
    await addFault({ path: 'misc/verifyCredentials', delayMs: 300 });
    const start = Date.now();
    const a = await server.api('misc/verifyCredentials');
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(a.text).toBe('true');
  });

  it('answers a status with {"error": text}', async () => {
    await addFault({ method: 'GET', path: 'billings/hours', status: 500, error: 'Datenbank nicht erreichbar' });
    const a = await server.api('billings/hours/?employeeId=1&startDate=20240101&endDate=20240107');
    expect(a.status).toBe(500);
    expect(a.json()).toEqual({ error: 'Datenbank nicht erreichbar' });
  });

  it('answers an "error" that is an object, such as {"status": 302}', async () => {
    await addFault({ method: 'POST', path: 'billings/hours', status: 400, error: { status: 302 } });
    const a = await server.api('billings/hours/', { method: 'POST', body: {} });
    expect(a.status).toBe(400);
    expect(a.text).toBe('{"error":{"status":302}}');
  });

  it('gives an "error" text of its own when none is given', async () => {
    await addFault({ path: 'clients', status: 503 });
    const a = await server.api('clients');
    expect(a.status).toBe(503);
    expect((a.json() as { error: string }).error).toMatch(/\S/);
  });

  it('answers a body that is not JSON, with 200 or a given status', async () => {
    await addFault({ path: 'misc/currentEmployee', rawBody: '<html>Wartungsarbeiten</html>', times: 1 });
    const a = await server.api('misc/currentEmployee');
    expect(a.status).toBe(200);
    expect(a.text).toBe('<html>Wartungsarbeiten</html>');
    await addFault({ path: 'misc/currentEmployee', rawBody: 'Bad Gateway', status: 502 });
    const b = await server.api('misc/currentEmployee');
    expect([b.status, b.text]).toEqual([502, 'Bad Gateway']);
  });

  it('drops the connection without an answer', async () => {
    await addFault({ path: 'absences', drop: true });
    await expect(server.api('absences?start=20240101&end=20240101')).rejects.toThrow();
    expect((await server.api('misc/verifyCredentials')).text).toBe('true');
  });

  it('delays and then fails when both are given', async () => {
    await addFault({ path: 'clients', delayMs: 200, status: 500, error: 'late failure' });
    const start = Date.now();
    const a = await server.api('clients');
    expect(Date.now() - start).toBeGreaterThanOrEqual(190);
    expect(a.json()).toEqual({ error: 'late failure' });
  });

  it('hits only as many requests as "times" says', async () => {
    await addFault({ path: 'clients', status: 500, times: 2 });
    expect((await server.api('clients')).status).toBe(500);
    expect((await server.api('clients')).status).toBe(500);
    expect((await server.api('clients')).status).toBe(200);
  });

  it('matches by method and by path prefix, without the query', async () => {
    await addFault({ method: 'PUT', path: 'checkincheckout', status: 500 });
    expect((await server.api('checkincheckout?getCurrentCheckIn=1')).status).toBe(200);
    expect((await server.api('checkincheckout/1', { method: 'PUT', body: {} })).status).toBe(500);
    await addFault({ path: 'calculationPositions/', status: 500 });
    expect((await server.api('calculationPositions?true&clientId=1&projectId=101')).status).toBe(200);
    expect((await server.api('calculationPositions/1721')).status).toBe(500);
  });

  it('applies before the authorization check', async () => {
    await addFault({ path: 'misc/verifyCredentials', status: 500, error: 'down' });
    expect((await server.api('misc/verifyCredentials', { user: null })).status).toBe(500);
  });

  it('clears all faults with DELETE', async () => {
    await addFault({ path: '', status: 500 });
    expect((await server.api('clients')).status).toBe(500);
    expect((await server.raw('/__test/faults', { method: 'DELETE' })).status).toBe(200);
    expect((await server.api('clients')).status).toBe(200);
  });

  it.each([
    [{ status: 500 }],
    [{ path: 'clients' }],
    [{ path: 'clients', status: 'x' }],
    [{ path: 'clients', method: 'PATCHY', status: 500 }],
    [{ path: 'clients', status: 500, times: 0 }],
    [{ path: 'clients', status: 500, surprise: true }],
  ])('refuses the malformed fault %j with 400', async (fault) => {
    const a = await server.raw('/__test/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(a.status).toBe(400);
    expect(a.json()).toHaveProperty('error');
  });
});

describe('request log', () => {
  it('lists the requests below the REST base as received, undecoded, and is cleared by DELETE', async () => {
    await server.raw('/__test/requests', { method: 'DELETE' });
    await server.api('customers/A%26B');
    await server.api('calculationPositions?true&search=a%26b%3Dc%23d%3F&clientId=1&projectId=101');
    await server.api('billings/hours/', { method: 'POST', body: {} });
    await server.raw('/');
    const log = (await server.raw('/__test/requests')).json() as { method: string; url: string; time: string }[];
    expect(log.map(({ method, url }) => ({ method, url }))).toEqual([
      { method: 'GET', url: 'customers/A%26B' },
      { method: 'GET', url: 'calculationPositions?true&search=a%26b%3Dc%23d%3F&clientId=1&projectId=101' },
      { method: 'POST', url: 'billings/hours/' },
    ]);
    expect(Number.isNaN(Date.parse(log[0].time))).toBe(false);
    await server.raw('/__test/requests', { method: 'DELETE' });
    expect((await server.raw('/__test/requests')).json()).toEqual([]);
  });
});

describe('POST /__test/reset', () => {
  it('seeds the database again and clears faults and log', async () => {
    const week = 'billings/hours/?employeeId=1&startDate=20000103&endDate=20000109';
    const created = await server.api('billings/hours/', {
      method: 'POST',
      body: { Date: '2000-01-04', Quantity: 1, CalculationPosition: { Id: 1721 }, Remark: 'gone after reset' },
    });
    expect(created.status).toBe(201);
    expect((await server.api(week)).json()).toHaveLength(1);
    await addFault({ path: 'clients', status: 500 });

    const a = await server.raw('/__test/reset', { method: 'POST' });
    expect(a.status).toBe(200);
    expect((await server.raw('/__test/requests')).json()).toEqual([]);
    expect((await server.api(week)).text).toBe('[]');
    expect((await server.api('clients')).status).toBe(200);
  });
});

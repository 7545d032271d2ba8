/*
 * Checks the lookups for clients, customers, projects and calculation positions against the seeded
 * data. The tests store nothing, so they share one server and can run in any order, but they
 * depend on names, ids and counts of the seed. Where an answer of 200 is expected they mostly go
 * through one helper that checks the status and returns the parsed JSON; refusals are requested
 * directly so that their status can be examined. Much of the effort goes into ids and search texts
 * with characters that have a meaning in URLs, which must reach the server as one value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANNA, NOFAV, startTestServer, type TestServer } from './helpers.js';

/**
 * The favourites test also compares the order of these keys. DisplayPath joins its levels with " /
 * ", and Path is the address of the position below the REST base, such as
 * "calculationPositions/1721".
 */
interface Position {
  Id: number;
  DisplayPath: string;
  IsBillable: boolean;
  Path: string;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/**
 * Expects 200 and puts path and answer into the failure message. T is a cast and not a check of
 * the shape, so tests that care about the shape compare keys or whole objects.
 */
const get = async <T>(path: string, user?: { login: string; password: string }): Promise<T> => {
  const a = await server.api(path, { user });
  expect(a.status, `${path}: ${a.text}`).toBe(200);
  return a.json() as T;
};

describe('clients', () => {
  it('lists the two clients as {Id, Name, Path}', async () => {
    expect(await get('clients')).toEqual([
      { Id: 1, Name: 'Kavu Demo AG', Path: 'clients/1' },
      { Id: 2, Name: 'Kavu Consulting GmbH', Path: 'clients/2' },
    ]);
  });

  it('reads one client by id, and refuses unknown and malformed ids', async () => {
    expect(await get('clients/2')).toEqual({ Id: 2, Name: 'Kavu Consulting GmbH', Path: 'clients/2' });
    const unknown = await server.api('clients/99');
    expect(unknown.status).toBe(404);
    expect(unknown.json()).toHaveProperty('error');
    // "abc" can be no client id and is malformed (400), while 99 is a proper id that no client has
    // (404).
    expect((await server.api('clients/abc')).status).toBe(400);
  });
});

describe('customers', () => {
  it('lists a client’s customers as {Id, Name} with text ids, a few dozen of them', async () => {
    const list = await get<{ Id: string; Name: string }[]>('customers/?clientId=1');
    expect(list.length).toBeGreaterThanOrEqual(24);
    for (const c of list) expect(Object.keys(c)).toEqual(['Id', 'Name']);
    // These ids must be among the others, in any order. They hold an ampersand, a space, an umlaut
    // and a plus, each of which goes wrong in a URL if it is not encoded.
    expect(list.map((c) => c.Id)).toEqual(expect.arrayContaining(['A&B', 'KD 1024', 'BÄR-01', 'C+C']));
    expect(list.some((c) => c.Name.length > 80)).toBe(true);
    const other = await get<{ Id: string }[]>('customers/?clientId=2');
    expect(other.some((c) => c.Id === 'A&B')).toBe(false);
  });

  // The rows leave clientId out, give a text and give a fraction; all of them must get the same
  // message.
  it.each(['customers/', 'customers/?clientId=x', 'projects/', 'projects/?clientId=1.5'])(
    'refuses %s without a numeric clientId',
    async (path) => {
      const a = await server.api(path);
      expect([a.status, a.json()]).toEqual([400, { error: '"clientId" must be an integer' }]);
    },
  );

  // "1.0" is refused although its value is whole, so the text itself has to be that of an integer.
  // Customers are not in this list because their ids are text.
  it.each(['clients/abc', 'projects/x', 'calculationPositions/x1', 'clients/1.0'])(
    'refuses the malformed id of %s',
    async (path) => {
      const a = await server.api(path);
      expect([a.status, a.json()]).toEqual([400, { error: '"id" must be an integer' }]);
    },
  );

  it.each([
    ['A&B', 'A%26B', 'A&B Anlagenbau GmbH & Co. KG'],
    ['KD 1024', 'KD%201024', 'Kunde 1024 Immobilienverwaltung'],
    ['BÄR-01', 'B%C3%84R-01', 'Bärenstark Fitnessstudios Südwest'],
    ['C+C', 'C%2BC', 'C+C Großhandel Nord'],
  ])('reads customer %s from its percent-encoded path segment', async (id, encoded, name) => {
    // Guards the table: the path written out by hand must be what encodeURIComponent makes of the
    // id.
    expect(encodeURIComponent(id)).toBe(encoded);
    expect(await get(`customers/${encoded}`)).toEqual({ Id: id, Name: name });
  });

  it('answers 404 for an unknown customer', async () => {
    const a = await server.api('customers/NOPE');
    expect(a.status).toBe(404);
    expect(a.json()).toHaveProperty('error');
  });
});

describe('projects', () => {
  it('lists the projects of a client and a customer whose id holds "&", as one query value', async () => {
    const list = await get<{ Id: number; Name: string }[]>('projects/?clientId=1&customerId=A%26B');
    // Without this an empty list would pass, as the loop below would then check nothing.
    expect(list.length).toBeGreaterThan(0);
    for (const p of list) {
      expect(Object.keys(p)).toEqual(['Id', 'Name']);
      expect(Number.isInteger(p.Id)).toBe(true);
    }
    // "A" alone would be another customer (none); "B" would be a query item of its own.
    expect(await get('projects/?clientId=1&customerId=A')).toEqual([]);
  });

  it('finds the projects of customers with a space, an umlaut or a plus in the id', async () => {
    for (const id of ['KD 1024', 'BÄR-01', 'C+C']) {
      // A bare plus in a query is commonly read as a space, so "C+C" must be sent as "C%2BC" to be
      // found.
      const list = await get<unknown[]>(`projects/?clientId=1&customerId=${encodeURIComponent(id)}`);
      expect(list.length, id).toBeGreaterThan(0);
    }
  });

  it('has customers with 30 and more projects, and one with none', async () => {
    const customers = await get<{ Id: string; Name: string }[]>('customers/?clientId=1');
    // Asks for the projects of each customer in parallel and keeps the number of them. The seed
    // must offer both extremes: at least two customers with 30 or more projects and one with an
    // empty list.
    const counts = await Promise.all(
      customers.map(
        async (c) => (await get<unknown[]>(`projects/?clientId=1&customerId=${encodeURIComponent(c.Id)}`)).length,
      ),
    );
    expect(counts.filter((n) => n >= 30).length).toBeGreaterThanOrEqual(2);
    expect(counts).toContain(0);
  });

  it('gives no projects of a customer for another client', async () => {
    expect(await get('projects/?clientId=2&customerId=A%26B')).toEqual([]);
  });

  it('reads one project by id', async () => {
    // Takes the id from the list, so the test does not depend on a fixed one, and shows that list
    // and single read give the same object.
    const [first] = await get<{ Id: number; Name: string }[]>('projects/?clientId=1&customerId=A%26B');
    expect(await get(`projects/${first.Id}`)).toEqual(first);
    expect((await server.api('projects/999999')).status).toBe(404);
  });
});

describe('calculationPositions', () => {
  it('gives the favourites of the authorized employee for the client: about eight, billable and not', async () => {
    const favs = await get<Position[]>('calculationPositions?timeRecording=true&favoritesOnly=true&clientId=1');
    expect(favs.length).toBe(8);
    for (const p of favs) {
      expect(Object.keys(p)).toEqual(['Id', 'DisplayPath', 'IsBillable', 'Path']);
      // The split needs spaces round the slash, so the "Ja/Nein" in a position's own name does not
      // count as another level.
      expect(p.DisplayPath.split(' / ').length).toBeGreaterThanOrEqual(4);
    }
    expect(favs.some((p) => p.IsBillable)).toBe(true);
    expect(favs.some((p) => !p.IsBillable)).toBe(true);
    // demo has one more favourite, of client 2, which the client filter leaves out.
    expect(await get<Position[]>('calculationPositions?timeRecording=true&favoritesOnly=true&clientId=2')).toHaveLength(
      1,
    );
  });

  it('gives an empty list to a user without favourites, and other favourites to another user', async () => {
    // The helper expects 200, so having no favourites must be an empty list and not an error.
    expect(await get('calculationPositions?timeRecording=true&favoritesOnly=true&clientId=1', NOFAV)).toEqual([]);
    const annas = await get<Position[]>('calculationPositions?timeRecording=true&favoritesOnly=true&clientId=2', ANNA);
    expect(annas.length).toBeGreaterThan(0);
  });

  it('searches the positions of a client and project: the nameless "true" item, then the filters', async () => {
    const projectId = 101;
    // The bare "true" is a query item without a name or "=", which the server has to accept in
    // front of the real filters. More than one result here makes the single one below a proof that
    // the search narrows the list.
    const all = await get<Position[]>(`calculationPositions?true&clientId=1&projectId=${projectId}`);
    expect(all.length).toBeGreaterThan(1);
    // Sent as "q%26a%20%233". Unencoded, the "&" would end the search value and the "#" would cut
    // off the rest of the URL. The lower-case "q&a" must still find "Q&A".
    const one = await get<Position[]>(
      `calculationPositions?true&search=${encodeURIComponent('q&a #3')}&clientId=1&projectId=${projectId}`,
    );
    expect(one.map((p) => p.DisplayPath)).toEqual([
      'A&B Anlagenbau GmbH & Co. KG / P-2024-0101 Pilotprojekt / 02 Konzeption / Q&A #3: Budget = fix? Ja/Nein',
    ]);
    expect(await get(`calculationPositions?true&search=nothing-like-this&clientId=1&projectId=${projectId}`)).toEqual(
      [],
    );
    // The same project under the other client gives nothing, so the filters apply together and the
    // project id does not override the client.
    expect(await get(`calculationPositions?true&clientId=2&projectId=${projectId}`)).toEqual([]);
  });

  // Each text is a piece of the same display path and holds characters that could split a query,
  // or another case. If one of them were cut, the search would run with a shorter or different
  // text; each must find exactly position 1721.
  it.each(['Budget = fix?', '#3: Budget', 'Q&A', 'fix? Ja', 'BUDGET = FIX? JA/NEIN'])(
    'receives the search text %j as one value',
    async (text) => {
      const found = await get<Position[]>(
        `calculationPositions?true&search=${encodeURIComponent(text)}&clientId=1&projectId=101`,
      );
      expect(found.map((p) => p.Id)).toEqual([1721]);
    },
  );

  it('matches case-insensitively beyond ASCII', async () => {
    // A comparison that folds just A to Z would treat "ä" and "Ä" as different letters, and the
    // two searches would then give different lists.
    const lower = await get<Position[]>(
      `calculationPositions?true&search=${encodeURIComponent('bärenstark')}&clientId=1`,
    );
    const upper = await get<Position[]>(
      `calculationPositions?true&search=${encodeURIComponent('BÄRENSTARK')}&clientId=1`,
    );
    // Two empty lists would be equal as well, so at least one hit is required first.
    expect(lower.length).toBeGreaterThan(0);
    expect(upper).toEqual(lower);
  });

  it('has several hundred positions with long display paths', async () => {
    const all = await get<Position[]>('calculationPositions?true');
    expect(all.length).toBeGreaterThan(500);
    expect(all.filter((p) => p.DisplayPath.length > 100).length).toBeGreaterThan(50);
    expect(all.some((p) => !p.IsBillable)).toBe(true);
  });

  it('reads one position by id, or answers the text "null"', async () => {
    expect(await get('calculationPositions/1721')).toEqual({
      Id: 1721,
      DisplayPath:
        'A&B Anlagenbau GmbH & Co. KG / P-2024-0101 Pilotprojekt / 02 Konzeption / Q&A #3: Budget = fix? Ja/Nein',
      IsBillable: true,
      Path: 'calculationPositions/1721',
    });
    // An unknown position is answered with 200 and the JSON text "null", unlike clients and
    // projects, which answer 404. A malformed id is still refused with 400.
    const none = await server.api('calculationPositions/424242');
    expect(none.status).toBe(200);
    expect(none.text).toBe('null');
    expect((await server.api('calculationPositions/x1')).status).toBe(400);
  });

  // The second row has a valid clientId, so the message must name projectId as the culprit.
  it.each([
    ['clientId=one', '"clientId" must be an integer'],
    ['clientId=1&projectId=1.5', '"projectId" must be an integer'],
  ])('refuses the malformed %s', async (query, error) => {
    const a = await server.api(`calculationPositions?true&${query}`);
    expect([a.status, a.json()]).toEqual([400, { error }]);
  });

  it('takes an empty client id as none', async () => {
    // An empty value is not malformed: it switches the filter off, and the answer is the list
    // across clients with its more than 500 positions.
    expect((await get<Position[]>('calculationPositions?true&clientId=')).length).toBeGreaterThan(500);
  });
});

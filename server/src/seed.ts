/*
 * Loads the data a database starts with and writes it into the tables. loadSeed reads a JSON file
 * and checks its lists; a file that extends another seed first loads that one and then grows it
 * with repeatable bulk data. The resulting Seed is plain data whose parts name each other by login
 * or id. applySeed resolves these names, turns relative days into dates and stores everything in
 * one transaction, so its tables must exist beforehand.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { addDays, formatDate, formatDateTime, mondayOf } from './dates.js';

/**
 * Resolved from this module's own place, so named seeds are found whatever the working directory
 * is.
 */
export const SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));

type Days = Record<'day1' | 'day2' | 'day3' | 'day4' | 'day5' | 'day6' | 'day7', string>;

export interface SeedEmployee {
  id: number;
  login: string;
  /**
   * Held as plain text in the seed; applySeed stores its MD5 hash.
   */
  password: string;
  firstName: string;
  lastName: string;
  clientId: number;
  workingHours: Days;
}

/** Bookings sit in an ISO week relative to the seeding day (0 = this week) on a weekday 1..7. */
export interface SeedBooking {
  login: string;
  week: number;
  day: number;
  positionId: number;
  quantity: number;
  remark: string;
  billable: boolean;
}

/** Days relative to the seeding day; 0 is today. */
export interface SeedAbsence {
  login: string;
  type: string;
  fromDay: number;
  toDay: number;
}

/** Either a closed entry on a day relative to today, or an open one that began minutesAgo. */
export type SeedWorkingTimeLog =
  { login: string; day: number; checkIn: string; checkOut: string } | { login: string; minutesAgo: number };

export interface Seed {
  description?: string;
  clients: { id: number; name: string }[];
  employees: SeedEmployee[];
  customers: { id: string; clientId: number; name: string }[];
  projects: { id: number; clientId: number; customerId: string; name: string }[];
  positions: { id: number; clientId: number; projectId: number; displayPath: string; billable: boolean }[];
  favourites: { login: string; positions: number[] }[];
  bookings: SeedBooking[];
  absences: SeedAbsence[];
  workingTimeLogs: SeedWorkingTimeLog[];
}

/** Bulk data for benchmarks, added on top of a base seed. */
interface BulkData {
  clientId: number;
  customers: number;
  /**
   * Each customer gets at most one project, so a number above customers makes no further projects.
   */
  projects: number;
  positions: number;
  /**
   * Part of positions, not added to it: 5000 positions with 2000 here leave 3000 for the other
   * projects.
   */
  bigProjectPositions: number;
  favourites: { login: string; count: number };
}

interface ExtendingSeed {
  description?: string;
  extends: string;
  generate: BulkData;
}

/**
 * A name ending in .json is a path, taken from the working directory unless absolute. Any other
 * name may hold only lower-case letters, digits and hyphens, so it cannot lead out of SEED_DIR.
 */
function seedFile(name: string): string {
  if (name.endsWith('.json')) return isAbsolute(name) ? name : resolve(process.cwd(), name);
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`Unknown seed "${name}"`);
  return resolve(SEED_DIR, `${name}.json`);
}

/** Reads a seed by name ("demo", "large") or from a .json file path. */
export function loadSeed(name: string): Seed {
  let raw: unknown;
  try {
    // seedFile runs inside the try as well, so a refused name gets the same "Cannot read seed"
    // prefix as a missing file or broken JSON.
    raw = JSON.parse(readFileSync(seedFile(name), 'utf8'));
  } catch (e) {
    throw new Error(`Cannot read seed "${name}": ${(e as Error).message}`);
  }
  if (typeof raw === 'object' && raw !== null && 'extends' in raw) {
    const ext = raw as ExtendingSeed;
    // The base goes through loadSeed itself, so it is checked there and may extend a further seed.
    // A relative .json path in it also counts from the working directory, not from the extending
    // file.
    return generate(loadSeed(ext.extends), ext.generate);
  }
  const seed = raw as Seed;
  checkSeed(seed, name);
  return seed;
}

/**
 * Checks that the lists are there and the logins can be sent, not the members of each entry.
 * Unknown logins, and bookings on unknown positions, come to light in applySeed.
 */
function checkSeed(seed: Seed, name: string): void {
  const lists = [
    'clients',
    'employees',
    'customers',
    'projects',
    'positions',
    'favourites',
    'bookings',
    'absences',
    'workingTimeLogs',
  ] as const;
  for (const key of lists) {
    if (!Array.isArray(seed[key])) throw new Error(`Seed "${name}": "${key}" must be a list`);
  }
  // "ü" (0xFC) passes, "€" (0x20AC) does not.
  for (const e of seed.employees) {
    // The app sends the user name as Latin-1 bytes; a name beyond that could never sign in.
    if ([...e.login].some((ch) => ch.codePointAt(0)! > 0xff)) {
      throw new Error(`Seed "${name}": login "${e.login}" has a character outside ISO-8859-1`);
    }
  }
}

/**
 * Gives 32 lower-case hex digits, computed over the UTF-8 bytes of the password.
 */
export function md5Hex(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

/** Small deterministic PRNG so the large seed is the same on every machine. */
function mulberry32(seed: number): () => number {
  // The whole state is this one 32-bit number, moved on by each call; "| 0" keeps it within 32
  // bits.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // ">>> 0" makes the result unsigned, so the quotient is at least 0 and below 1, and pick never
    // runs past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function generate(base: Seed, bulk: BulkData): Seed {
  // With a fixed start value, the data depends on the order of the pick calls and on the word
  // lists: an added, dropped or moved call changes what follows.
  const rnd = mulberry32(4711);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const firstParts = [
    'Müller',
    'Schäfer',
    'Größ',
    'Bäcker',
    'Köhler',
    'Weiß',
    'Jäger',
    'Förster',
    'Hübner',
    'Krüger',
    'Lange',
    'Brandt',
    'Vogel',
    'Engel',
    'Sommer',
    'Winter',
    'Fuchs',
    'Wolf',
    'Hahn',
    'Zöllner',
  ];
  const trades = [
    'Maschinenbau',
    'Logistik',
    'Immobilien',
    'Steuerberatung',
    'Gebäudetechnik',
    'Elektrotechnik',
    'Brauerei',
    'Autohaus',
    'Reisebüro',
    'Softwarehaus',
    'Druckerei',
    'Gärtnerei',
    'Metallverarbeitung',
    'Lebensmittelhandel',
  ];
  const forms = ['GmbH', 'AG', 'KG', 'GmbH & Co. KG', 'e. K.', 'OHG', 'e. V.'];
  const kinds = ['Rollout', 'Wartung', 'Beratung', 'Migration', 'Relaunch', 'Support', 'Schulung', 'Audit'];
  const phases = ['01 Analyse', '02 Konzeption', '03 Umsetzung', '04 Test & Abnahme', '05 Betrieb'];
  const tasks = [
    'Entwicklung',
    'Projektleitung',
    'Workshop',
    'Dokumentation',
    'Reisezeit (nicht fakturierbar)',
    'Fehlerbehebung',
  ];

  const maxId = (list: { id: number }[]): number => list.reduce((m, x) => Math.max(m, x.id), 0);
  // Generated ids start above both 100000 and the base's highest id: a highest id of 512 gives
  // 100001 first, 123456 gives 123457.
  let projectId = Math.max(maxId(base.projects), 100000);
  let positionId = Math.max(maxId(base.positions), 100000);

  // Copies, so that the pushes below leave the base seed's own lists as they were.
  const customers = [...base.customers];
  const projects = [...base.projects];
  const positions = [...base.positions];
  const generatedProjects: { id: number; name: string; customerName: string }[] = [];
  for (let i = 0; i < bulk.customers; i++) {
    const id = `G-${String(i + 1).padStart(5, '0')}`;
    const name = i === 0 ? 'Großkunde Benchmark GmbH' : `${pick(firstParts)} ${pick(trades)} ${pick(forms)} ${id}`;
    customers.push({ id, clientId: bulk.clientId, name });
    // The first project belongs to the first customer, "Großkunde Benchmark GmbH", and is the one
    // that later receives the many positions.
    if (i < bulk.projects) {
      const project = { id: ++projectId, clientId: bulk.clientId, customerId: id, name: `P-G-${i + 1} ${pick(kinds)}` };
      projects.push(project);
      generatedProjects.push({ id: project.id, name: project.name, customerName: name });
    }
  }
  const addPosition = (p: { id: number; name: string; customerName: string }, n: number): void => {
    // Drawn once and kept, because both the path and the billable flag depend on it: travel time
    // is not billable.
    const task = pick(tasks);
    positions.push({
      id: ++positionId,
      clientId: bulk.clientId,
      projectId: p.id,
      displayPath: `${p.customerName} / ${p.name} / ${pick(phases)} / ${task} ${n}`,
      billable: !task.startsWith('Reisezeit'),
    });
  };
  // One project holds many positions, the rest spread over the other projects.
  for (let n = 1; n <= bulk.bigProjectPositions; n++) addPosition(generatedProjects[0], n);
  const rest = bulk.positions - bulk.bigProjectPositions;
  // Index 0 is left out, as it is the big project: with 4 projects, n % 3 runs 0, 1, 2 and so
  // picks 1, 2, 3 in turn. This needs at least two generated projects.
  for (let n = 0; n < rest; n++) addPosition(generatedProjects[1 + (n % (generatedProjects.length - 1))], n + 1);

  // Generated positions were appended behind the base's, so the slice holds just those.
  const newPositions = positions.slice(base.positions.length);
  const favourites = base.favourites.map((f) => ({ login: f.login, positions: [...f.positions] }));
  let entry = favourites.find((f) => f.login === bulk.favourites.login);
  if (!entry) favourites.push((entry = { login: bulk.favourites.login, positions: [] }));
  // Spreads the favourites evenly: 1000 new positions and a count of 40 give a step of 25, so the
  // indexes are 0, 25 and so on up to 975.
  const step = Math.floor(newPositions.length / bulk.favourites.count);
  for (let i = 0; i < bulk.favourites.count; i++) entry.positions.push(newPositions[i * step].id);

  return { ...base, customers, projects, positions, favourites };
}

/** Writes the seed into freshly created tables. Relative dates are taken from `now`. */
export function applySeed(db: Database, seed: Seed, now: Date): void {
  const employeeId = new Map(seed.employees.map((e) => [e.login, e.id]));
  const idOf = (login: string): number => {
    const id = employeeId.get(login);
    if (id === undefined) throw new Error(`Seed names unknown employee "${login}"`);
    return id;
  };
  // A booking names no client; it takes that of its position, which may differ from the
  // employee's.
  const positionClient = new Map(seed.positions.map((p) => [p.id, p.clientId]));

  const insert = {
    client: db.prepare('INSERT INTO clients (id, name) VALUES (?, ?)'),
    employee: db.prepare(
      `INSERT INTO employees (id, login_name, password_md5, first_name, last_name, client_id, day1, day2, day3, day4, day5, day6, day7)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    customer: db.prepare('INSERT INTO customers (id, client_id, name) VALUES (?, ?, ?)'),
    project: db.prepare('INSERT INTO projects (id, client_id, customer_id, name) VALUES (?, ?, ?, ?)'),
    position: db.prepare(
      'INSERT INTO positions (id, client_id, project_id, display_path, is_billable) VALUES (?, ?, ?, ?, ?)',
    ),
    favourite: db.prepare('INSERT OR IGNORE INTO favourites (employee_id, position_id) VALUES (?, ?)'),
    booking: db.prepare(
      `INSERT INTO bookings (employee_id, client_id, position_id, date, quantity, remark, is_billable, is_billed, is_invoiced, is_approved, is_deleted)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 0)`,
    ),
    absence: db.prepare('INSERT INTO absences (employee_id, type, start_date, end_date) VALUES (?, ?, ?, ?)'),
    wtl: db.prepare('INSERT INTO working_time_logs (employee_id, date, check_in, check_out) VALUES (?, ?, ?, ?)'),
  };

  const monday = mondayOf(now);
  // An error thrown inside, such as an unknown login, rolls back every insert. Rows are written
  // after those they refer to: customers before projects, projects before positions, bookings
  // after both employees and positions.
  db.transaction(() => {
    for (const c of seed.clients) insert.client.run(c.id, c.name);
    for (const e of seed.employees) {
      const w = e.workingHours;
      insert.employee.run(
        e.id,
        e.login,
        md5Hex(e.password),
        e.firstName,
        e.lastName,
        e.clientId,
        w.day1,
        w.day2,
        w.day3,
        w.day4,
        w.day5,
        w.day6,
        w.day7,
      );
    }
    for (const c of seed.customers) insert.customer.run(c.id, c.clientId, c.name);
    for (const p of seed.projects) insert.project.run(p.id, p.clientId, p.customerId, p.name);
    // better-sqlite3 binds no booleans, so they are stored as 1 or 0.
    for (const p of seed.positions)
      insert.position.run(p.id, p.clientId, p.projectId, p.displayPath, p.billable ? 1 : 0);
    for (const f of seed.favourites) {
      // OR IGNORE passes over a favourite that would break a uniqueness rule of the table instead
      // of ending the seeding.
      for (const positionId of f.positions) insert.favourite.run(idOf(f.login), positionId);
    }
    for (const b of seed.bookings) {
      const clientId = positionClient.get(b.positionId);
      if (clientId === undefined) throw new Error(`Seed booking names unknown position ${b.positionId}`);
      // Week -1 and day 3 give -7 + 3 - 1 = -5 days from this week's Monday: Wednesday of last
      // week.
      const date = formatDate(addDays(monday, b.week * 7 + b.day - 1));
      insert.booking.run(idOf(b.login), clientId, b.positionId, date, b.quantity, b.remark, b.billable ? 1 : 0);
    }
    for (const a of seed.absences) {
      // Counted from the seeding day, not from Monday: -1 and 1 give yesterday and tomorrow.
      insert.absence.run(idOf(a.login), a.type, formatDate(addDays(now, a.fromDay)), formatDate(addDays(now, a.toDay)));
    }
    for (const w of seed.workingTimeLogs) {
      if ('minutesAgo' in w) {
        // The date comes from the check-in, not from now: seeding at 00:30 with minutesAgo 90
        // gives 23:00 and the date of the day before. The null check-out marks the entry as open.
        const checkIn = new Date(now.getTime() - w.minutesAgo * 60_000);
        insert.wtl.run(idOf(w.login), formatDate(checkIn), formatDateTime(checkIn), null);
      } else {
        // Both times get the same date, so a closed seed entry cannot run over midnight.
        const date = formatDate(addDays(now, w.day));
        insert.wtl.run(idOf(w.login), date, `${date} ${w.checkIn}`, `${date} ${w.checkOut}`);
      }
    }
  })();
}

/*
 * Opens the SQLite file and decides whether its data can be kept. openDatabase compares the schema
 * version and seed name stored in the meta table with what is wanted, and calls reseed when they
 * do not fit. reseed rebuilds the tables in one transaction and writes the meta rows that the next
 * opening compares. The caller gets the open handle with the seed name, so it can call reseed
 * again later.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { applySeed, loadSeed } from './seed.js';

/** Raised whenever the tables change shape, so an older data folder is seeded anew. */
const SCHEMA_VERSION = '1';

/**
 * Referring tables come before the tables they refer to: with foreign keys on, dropping a table
 * whose rows are still referenced fails, so bookings goes before positions and positions before
 * projects. A table added to SCHEMA must be listed here too, or its CREATE TABLE fails at the next
 * reseed because it still exists.
 */
const TABLES = [
  'meta',
  'absences',
  'working_time_logs',
  'bookings',
  'favourites',
  'positions',
  'projects',
  'customers',
  'employees',
  'clients',
];

/**
 * Dates are "YYYY-MM-DD" text, so comparing them as text orders them by day. Flags are read back
 * with === 1, so they must be stored as 0 or 1. A booking's version is part of its ETag and goes
 * up with every change.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE clients (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL UNIQUE,
  password_md5 TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  client_id INTEGER NOT NULL REFERENCES clients(id),
  day1 TEXT NOT NULL, day2 TEXT NOT NULL, day3 TEXT NOT NULL, day4 TEXT NOT NULL,
  day5 TEXT NOT NULL, day6 TEXT NOT NULL, day7 TEXT NOT NULL
);
CREATE TABLE customers (id TEXT PRIMARY KEY, client_id INTEGER NOT NULL REFERENCES clients(id), name TEXT NOT NULL);
CREATE INDEX customers_by_client ON customers (client_id);
CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id),
  customer_id TEXT NOT NULL REFERENCES customers(id),
  name TEXT NOT NULL
);
CREATE INDEX projects_by_customer ON projects (client_id, customer_id);
CREATE TABLE positions (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  display_path TEXT NOT NULL,
  is_billable INTEGER NOT NULL
);
CREATE INDEX positions_by_project ON positions (client_id, project_id);
CREATE TABLE favourites (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  position_id INTEGER NOT NULL REFERENCES positions(id),
  PRIMARY KEY (employee_id, position_id)
) WITHOUT ROWID;
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  position_id INTEGER NOT NULL REFERENCES positions(id),
  date TEXT NOT NULL,
  quantity REAL NOT NULL,
  remark TEXT NOT NULL,
  is_billable INTEGER NOT NULL,
  is_billed INTEGER NOT NULL,
  is_invoiced INTEGER NOT NULL,
  is_approved INTEGER NOT NULL,
  is_deleted INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX bookings_by_employee ON bookings (employee_id, date);
CREATE TABLE working_time_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  date TEXT NOT NULL,
  check_in TEXT NOT NULL,
  check_out TEXT
);
CREATE INDEX wtl_by_employee ON working_time_logs (employee_id, check_out);
CREATE TABLE absences (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  type TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL
);
CREATE INDEX absences_by_start ON absences (start_date, end_date);
`;

export interface OpenedDatabase {
  db: Database;
  /** The seed that the data was made from: the one to use again on a reset. */
  seed: string;
  /** Why the data was (re)seeded at opening, or null when existing data was kept. */
  seeded: string | null;
}

function metaValue(db: Database, key: string): string | undefined {
  try {
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  } catch {
    // A new file has no meta table, so prepare throws; undefined then makes openDatabase treat the
    // file as new.
    return undefined;
  }
}

/** Drops every table and seeds afresh, in one transaction. */
export function reseed(db: Database, seedName: string, now = new Date()): void {
  // Loaded before the transaction starts, so a seed that fails to load leaves the present tables
  // untouched.
  const seed = loadSeed(seedName);
  // SQLite rolls back DROP and CREATE like other changes, so an error while seeding brings back
  // the old tables with their meta rows.
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    applySeed(db, seed, now);
    const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    setMeta.run('schema', SCHEMA_VERSION);
    setMeta.run('seed', seedName);
    setMeta.run('seededAt', now.toISOString());
  })();
}

/**
 * Opens `<dataDir>/kavu.sqlite`. A new or outdated file is seeded with `seed` (default "demo"),
 * and so is one made from another seed when `seed` is given; `reset` always seeds afresh.
 */
export function openDatabase(dataDir: string, options: { seed?: string; reset?: boolean } = {}): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, 'kavu.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // Case-insensitive matching beyond ASCII (umlauts), which SQLite's own lower() lacks.
    db.function('kavu_lower', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? text.toLowerCase() : text,
    );

    const storedSeed = metaValue(db, 'seed');
    const schema = metaValue(db, 'schema');
    let seeded: string | null = null;
    // The first reason that fits wins. A new file lacks a schema version as well, so it must be
    // recognised before the version check. A current file holding "large" is kept when no seed is
    // given, but reseeded when "demo" is asked for.
    if (options.reset) seeded = 'reset requested';
    else if (storedSeed === undefined) seeded = 'new database';
    else if (schema !== SCHEMA_VERSION) seeded = 'database from an older server version';
    else if (options.seed !== undefined && options.seed !== storedSeed) seeded = `database held seed "${storedSeed}"`;

    // The stored seed comes before the default, so an outdated or reset file made from "large" is
    // filled with "large" again.
    const seed = options.seed ?? storedSeed ?? 'demo';
    if (seeded !== null) reseed(db, seed);
    return { db, seed, seeded };
  } catch (e) {
    // The caller never receives the handle when opening fails, so it is closed here.
    db.close();
    throw e;
  }
}

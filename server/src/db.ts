import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type Seed } from './seed';

export type Db = Database.Database;

export const DB_FILE = 'kavrel.sqlite';
export const PHOTO_DIR = 'photos';

/**
 * Schema steps, applied in order; `PRAGMA user_version` remembers how many ran.
 * Never edit a step that has shipped: add a new one.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    parent_id INTEGER REFERENCES categories(id)
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    sub_category_id INTEGER REFERENCES categories(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    image TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE batches (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    batch_no INTEGER NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    manufacturing_date TEXT NOT NULL DEFAULT '',
    expiry_date TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE labels (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    hrc TEXT NOT NULL,
    product_id INTEGER NOT NULL REFERENCES products(id),
    batch_id INTEGER NOT NULL REFERENCES batches(id),
    state TEXT NOT NULL CHECK (state IN ('active', 'blocked')),
    activated_at TEXT,
    verify_limit INTEGER NOT NULL CHECK (verify_limit >= 1),
    verified_count INTEGER NOT NULL DEFAULT 0 CHECK (verified_count >= 0),
    customer_name TEXT NOT NULL DEFAULT '',
    sale_no TEXT NOT NULL DEFAULT '',
    remarks TEXT NOT NULL DEFAULT '',
    image_url TEXT NOT NULL DEFAULT '',
    created_by INTEGER NOT NULL,
    created_user TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE scans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL,
    label_id INTEGER REFERENCES labels(id),
    uid TEXT NOT NULL,
    device_id TEXT NOT NULL,
    device_name TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
    response TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX scans_by_uid ON scans (uid, id);
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reason TEXT NOT NULL,
    reported_indication TEXT NOT NULL,
    username TEXT NOT NULL,
    email TEXT NOT NULL,
    message TEXT NOT NULL,
    barcode TEXT NOT NULL,
    uid TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    device_name TEXT NOT NULL,
    device_id TEXT NOT NULL,
    photo_file TEXT NOT NULL,
    photo_type TEXT NOT NULL,
    photo_bytes INTEGER NOT NULL,
    photo_sha256 TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX reports_by_uid ON reports (uid);
  CREATE TABLE info_pages (
    id INTEGER PRIMARY KEY,
    main_heading TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Tables in an order that respects foreign keys when deleting (children first). */
const TABLES = [
  'reports',
  'scans',
  'labels',
  'batches',
  'products',
  'categories',
  'companies',
  'info_pages',
] as const;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export type OpenedDb = Readonly<{ db: Db; seeded: boolean }>;

/** Opens (creating if needed) the database in `dataDir`, migrates it, and seeds it when it has no labels. */
export function openDatabase(dataDir: string, seed: Seed): OpenedDb {
  fs.mkdirSync(path.join(dataDir, PHOTO_DIR), { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM labels').get() as { n: number };
    if (n === 0) {
      insertSeed(db, seed);
      return { db, seeded: true };
    }
    return { db, seeded: false };
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Empties every table and the photo store, then loads the seed again: the state of a fresh install. */
export function resetDatabase(db: Db, dataDir: string, seed: Seed): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('scans', 'reports')").run();
    insertSeed(db, seed);
  })();
  const photos = path.join(dataDir, PHOTO_DIR);
  for (const name of fs.readdirSync(photos)) fs.rmSync(path.join(photos, name), { force: true });
}

/** Deletes the database files and photos so that the next open starts from the seed. */
export function removeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(dataDir, DB_FILE + suffix), { force: true });
  fs.rmSync(path.join(dataDir, PHOTO_DIR), { recursive: true, force: true });
}

function insertSeed(db: Db, seed: Seed): void {
  const run = db.transaction(() => {
    const company = db.prepare('INSERT INTO companies (id, name) VALUES (@id, @name)');
    for (const row of seed.companies) company.run(row);
    const category = db.prepare(
      'INSERT INTO categories (id, name, parent_id) VALUES (@id, @name, @parent_id)',
    );
    // Parents first, so the foreign key holds whatever order the seed lists them in.
    for (const row of [...seed.categories].sort(
      (a, b) => Number(a.parent_id !== null) - Number(b.parent_id !== null),
    )) {
      category.run(row);
    }
    const product = db.prepare(
      `INSERT INTO products (id, company_id, category_id, sub_category_id, name, description, status, image, created_at, updated_at)
       VALUES (@id, @company_id, @category_id, @sub_category_id, @name, @description, @status, @image, @created_at, @updated_at)`,
    );
    for (const row of seed.products) product.run(row);
    const batch = db.prepare(
      `INSERT INTO batches (id, product_id, batch_no, name, manufacturing_date, expiry_date)
       VALUES (@id, @product_id, @batch_no, @name, @manufacturing_date, @expiry_date)`,
    );
    for (const row of seed.batches) batch.run(row);
    const label = db.prepare(
      `INSERT INTO labels (id, code, hrc, product_id, batch_id, state, activated_at, verify_limit, verified_count,
         customer_name, sale_no, remarks, image_url, created_by, created_user, note, created_at, updated_at)
       VALUES (@id, @code, @hrc, @product_id, @batch_id, @state, @activated_at, @verify_limit, @verified_count,
         @customer_name, @sale_no, @remarks, @image_url, @created_by, @created_user, @note, @created_at, @updated_at)`,
    );
    for (const row of seed.labels) label.run(row);
    db.prepare(
      `INSERT INTO info_pages (id, main_heading, content, created_at, updated_at)
       VALUES (@id, @main_heading, @content, @created_at, @updated_at)`,
    ).run(seed.info_page);
  });
  run();
}

import fs from 'node:fs';
import path from 'node:path';

export const SEED_DIR = path.join(__dirname, '..', 'seed');
export const SEED_FILE = path.join(SEED_DIR, 'seed.json');
export const SEED_IMAGE_DIR = path.join(SEED_DIR, 'images');

export type SeedCompany = Readonly<{ id: number; name: string }>;
export type SeedCategory = Readonly<{ id: number; name: string; parent_id: number | null }>;
export type SeedProduct = Readonly<{
  id: number;
  company_id: number;
  category_id: number;
  sub_category_id: number | null;
  name: string;
  description: string;
  status: number;
  image: string;
  created_at: string;
  updated_at: string;
}>;
export type SeedBatch = Readonly<{
  id: number;
  product_id: number;
  batch_no: number;
  name: string;
  manufacturing_date: string;
  expiry_date: string;
}>;
export type SeedLabel = Readonly<{
  id: number;
  code: string;
  hrc: string;
  product_id: number;
  batch_id: number;
  state: 'active' | 'blocked';
  activated_at: string | null;
  verify_limit: number;
  verified_count: number;
  customer_name: string;
  sale_no: string;
  remarks: string;
  image_url: string;
  created_by: number;
  created_user: string;
  note: string;
  created_at: string;
  updated_at: string;
}>;
export type SeedInfoPage = Readonly<{
  id: number;
  main_heading: string;
  content: string;
  created_at: string;
  updated_at: string;
}>;

export type Seed = Readonly<{
  companies: readonly SeedCompany[];
  categories: readonly SeedCategory[];
  products: readonly SeedProduct[];
  batches: readonly SeedBatch[];
  labels: readonly SeedLabel[];
  info_page: SeedInfoPage;
}>;

type Json = unknown;
type Field = 'int' | 'text' | 'int?' | 'iso' | 'iso?' | readonly string[];

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

function check(where: string, row: Json, fields: Record<string, Field>): void {
  if (typeof row !== 'object' || row === null || Array.isArray(row))
    throw new Error(`${where}: not an object`);
  const obj = row as Record<string, Json>;
  for (const [key, kind] of Object.entries(fields)) {
    const value = obj[key];
    const ok =
      kind === 'int'
        ? Number.isSafeInteger(value)
        : kind === 'int?'
          ? value === null || Number.isSafeInteger(value)
          : kind === 'text'
            ? typeof value === 'string'
            : kind === 'iso'
              ? typeof value === 'string' && ISO_UTC.test(value)
              : kind === 'iso?'
                ? value === null || (typeof value === 'string' && ISO_UTC.test(value))
                : typeof value === 'string' && kind.includes(value);
    if (!ok)
      throw new Error(
        `${where}.${key}: expected ${Array.isArray(kind) ? kind.join('|') : kind}, got ${JSON.stringify(value)}`,
      );
  }
  for (const key of Object.keys(obj)) {
    if (!(key in fields)) throw new Error(`${where}: unknown key "${key}"`);
  }
}

function list(where: string, value: Json, fields: Record<string, Field>): void {
  if (!Array.isArray(value) || value.length === 0) throw new Error(`${where}: expected a non-empty list`);
  value.forEach((row, i) => check(`${where}[${i}]`, row, fields));
}

/** Checks the seed's shape so that a typo fails at start-up with a path, not as a half-filled database. */
export function parseSeed(text: string): Seed {
  const json = JSON.parse(text) as Record<string, Json>;
  list('companies', json.companies, { id: 'int', name: 'text' });
  list('categories', json.categories, { id: 'int', name: 'text', parent_id: 'int?' });
  list('products', json.products, {
    id: 'int',
    company_id: 'int',
    category_id: 'int',
    sub_category_id: 'int?',
    name: 'text',
    description: 'text',
    status: 'int',
    image: 'text',
    created_at: 'iso',
    updated_at: 'iso',
  });
  list('batches', json.batches, {
    id: 'int',
    product_id: 'int',
    batch_no: 'int',
    name: 'text',
    manufacturing_date: 'text',
    expiry_date: 'text',
  });
  list('labels', json.labels, {
    id: 'int',
    code: 'text',
    hrc: 'text',
    product_id: 'int',
    batch_id: 'int',
    state: ['active', 'blocked'],
    activated_at: 'iso?',
    verify_limit: 'int',
    verified_count: 'int',
    customer_name: 'text',
    sale_no: 'text',
    remarks: 'text',
    image_url: 'text',
    created_by: 'int',
    created_user: 'text',
    note: 'text',
    created_at: 'iso',
    updated_at: 'iso',
  });
  check('info_page', json.info_page, {
    id: 'int',
    main_heading: 'text',
    content: 'text',
    created_at: 'iso',
    updated_at: 'iso',
  });
  const seed = json as unknown as Seed;
  // The app tells a failure from a success by this word anywhere in the answer text.
  for (const table of ['companies', 'categories', 'products', 'batches', 'labels'] as const) {
    if (JSON.stringify(seed[table]).includes('CodeNotValid'))
      throw new Error(`${table} must not contain "CodeNotValid"`);
  }
  return seed;
}

let cached: Seed | null = null;

export function loadSeed(): Seed {
  cached ??= parseSeed(fs.readFileSync(SEED_FILE, 'utf8'));
  return cached;
}

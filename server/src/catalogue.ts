import type { Db } from './db';
import { HttpProblem } from './http';

type InfoPageRow = {
  id: number;
  main_heading: string;
  content: string;
  created_at: string;
  updated_at: string;
};

/** The information page answer; links in its HTML point at `origin`, the address the client used. */
export function infoPage(db: Db, origin: string) {
  const page = db
    .prepare('SELECT id, main_heading, content, created_at, updated_at FROM info_pages ORDER BY id LIMIT 1')
    .get() as InfoPageRow | undefined;
  if (!page) throw new HttpProblem(404, 'No information page');
  return {
    success: true,
    data: { ...page, content: page.content.replaceAll('{{origin}}', origin) },
    message: 'Terms fetched successfully',
  };
}

/** The product list of the report form, by name. */
export function productList(db: Db) {
  const products = db.prepare('SELECT id, name FROM products ORDER BY name COLLATE NOCASE, id').all();
  return { success: true, data: products, message: 'Products fetched successfully' };
}

import QRCode from 'qrcode';

import type { Db } from './db';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

type Row = { code: string; hrc: string; note: string; product: string; company: string };

/** A printable sheet of every label, so a phone can scan them straight off the screen. */
export async function renderLabelsPage(db: Db): Promise<string> {
  const rows = db
    .prepare(
      `SELECT l.code, l.hrc, l.note, p.name AS product, c.name AS company
         FROM labels l JOIN products p ON p.id = l.product_id JOIN companies c ON c.id = p.company_id
        ORDER BY l.id`,
    )
    .all() as Row[];
  const cards = await Promise.all(
    rows.map(async (row) => {
      const qr = await QRCode.toDataURL(row.code, { margin: 2, scale: 6, errorCorrectionLevel: 'M' });
      return `<figure>
  <img src="${qr}" alt="QR code for ${escapeHtml(row.code)}" width="198" height="198">
  <figcaption><code>${escapeHtml(row.code)}</code><small>HRC ${escapeHtml(row.hrc)}</small><small>${escapeHtml(row.company)}: ${escapeHtml(row.product)}</small><em>${escapeHtml(row.note)}</em></figcaption>
</figure>`;
    }),
  );
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kavrel labels</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; color: #0b3d58; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(230px, 1fr)); gap: 20px; }
  figure { margin: 0; padding: 12px; border: 1px solid #d0d7de; border-radius: 10px; text-align: center; }
  figcaption { display: flex; flex-direction: column; gap: 4px; }
  code { font-size: 20px; letter-spacing: 2px; color: #000; }
  small { color: #555; }
  em { color: #888; font-size: 12px; }
</style>
</head>
<body>
<h1>Kavrel labels</h1>
<p>Scan a code with the app, or type the code printed beneath it.</p>
<main>
${cards.join('\n')}
</main>
</body>
</html>
`;
}

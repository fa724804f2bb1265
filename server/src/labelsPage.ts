import QRCode from 'qrcode';

import type { Db } from './db';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

type Row = { code: string; hrc: string; note: string; product: string; company: string };

/** The address a label's link QR code holds: the app, or its web build, checks the code it names. */
export const labelLink = (origin: string, code: string): string => `${origin}/v/${encodeURIComponent(code)}`;

const qrImage = (text: string) => QRCode.toDataURL(text, { margin: 2, scale: 6, errorCorrectionLevel: 'M' });

/**
 * A printable sheet of every label, so a phone can scan them straight off the screen: each as the
 * bare code (for the app's camera) and as a link on `origin` (for any phone's camera).
 */
export async function renderLabelsPage(db: Db, origin: string): Promise<string> {
  const rows = db
    .prepare(
      `SELECT l.code, l.hrc, l.note, p.name AS product, c.name AS company
         FROM labels l JOIN products p ON p.id = l.product_id JOIN companies c ON c.id = p.company_id
        ORDER BY l.id`,
    )
    .all() as Row[];
  const cards = await Promise.all(
    rows.map(async (row) => {
      const link = labelLink(origin, row.code);
      const [bare, linked] = await Promise.all([qrImage(row.code), qrImage(link)]);
      return `<figure>
  <div class="pair">
    <span><img src="${bare}" alt="QR code for ${escapeHtml(row.code)}" width="150" height="150" data-qr="code"><small>code</small></span>
    <span><img src="${linked}" alt="QR code for ${escapeHtml(link)}" width="150" height="150" data-qr="link"><small>link</small></span>
  </div>
  <figcaption><code>${escapeHtml(row.code)}</code><small>HRC ${escapeHtml(row.hrc)}</small><small>${escapeHtml(row.company)}: ${escapeHtml(row.product)}</small><em>${escapeHtml(row.note)}</em><small class="link">${escapeHtml(link)}</small></figcaption>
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
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(340px, 1fr)); gap: 20px; }
  figure { margin: 0; padding: 12px; border: 1px solid #d0d7de; border-radius: 10px; text-align: center; break-inside: avoid; }
  .pair { display: flex; justify-content: center; gap: 8px; }
  .pair span { display: flex; flex-direction: column; align-items: center; }
  figcaption { display: flex; flex-direction: column; gap: 4px; }
  code { font-size: 20px; letter-spacing: 2px; color: #000; }
  small { color: #555; }
  .link { overflow-wrap: anywhere; font-size: 11px; }
  em { color: #888; font-size: 12px; }
</style>
</head>
<body>
<h1>Kavrel labels</h1>
<p>Each label twice: the code for the app's camera (or type the code printed beneath it), and a link
that any phone's camera opens, in the app when it is installed, else in the browser.</p>
<main>
${cards.join('\n')}
</main>
</body>
</html>
`;
}

import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { escapeHtml } from './labelsPage';

/** The policy's one source; the store listing links the page this module serves from it. */
export const PRIVACY_POLICY_FILE = path.join(__dirname, '..', '..', 'store', 'privacy-policy.md');

/** What the policy states that each deployment decides for itself. */
export type PrivacySettings = Readonly<{
  /** Days the server keeps checks and reports; null when the operator set no limit. */
  retentionDays: number | null;
  /** Where people write to have their data deleted. */
  contact: string;
}>;

/** Bold, code and links of the policy's own Markdown; only web and mail links become links. */
function inline(text: string): string {
  return escapeHtml(text)
    .replace(/`([^`]+)`/g, '<code>$1</code>')
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/\[([^\]]+)\]\(((?:https:\/\/|mailto:)[^)\s]+)\)/g, '<a href="$2">$1</a>');
}

/**
 * The small part of Markdown the policy is written in: headings, paragraphs and bullet lists
 * (a line indented under an item continues it). Its text is ours, but it is escaped all the same.
 */
export function markdownToHtml(markdown: string): string {
  const out: string[] = [];
  let paragraph: string[] = [];
  let items: string[] | null = null;
  const flush = () => {
    if (paragraph.length > 0) out.push(`<p>${inline(paragraph.join(' '))}</p>`);
    paragraph = [];
    if (items) out.push(`<ul>\n${items.map((item) => `<li>${inline(item)}</li>`).join('\n')}\n</ul>`);
    items = null;
  };
  for (const raw of markdown.split(/\r?\n/)) {
    const line = raw.trimEnd();
    const heading = /^(#{1,3}) (.+)$/.exec(line);
    const item = /^- (.+)$/.exec(line);
    if (line.trim() === '') flush();
    else if (heading) {
      flush();
      out.push(`<h${heading[1]!.length}>${inline(heading[2]!)}</h${heading[1]!.length}>`);
    } else if (item) {
      if (paragraph.length > 0 || !items) flush();
      (items ??= []).push(item[1]!);
    } else if (items && /^\s+\S/.test(line)) items[items.length - 1] += ` ${line.trim()}`;
    else {
      if (items) flush();
      paragraph.push(line.trim());
    }
  }
  flush();
  return out.join('\n');
}

function retentionText(days: number | null): string {
  return days === null
    ? 'This deployment of the verification server has set no retention period (its setting ' +
        '`KAVREL_RETENTION_DAYS` is empty): checks and reports are kept until you ask for them to be deleted.'
    : `The verification server keeps checks and reports, photos included, for **${days} days** ` +
        '(a setting of this deployment, `KAVREL_RETENTION_DAYS`), then deletes them.';
}

/** The policy as a page in the app's look, with this deployment's settings filled in. */
export function renderPrivacyPage(markdown: string, settings: PrivacySettings): string {
  const filled = markdown
    .replaceAll('{{retention}}', retentionText(settings.retentionDays))
    .replaceAll('{{contact}}', `[${settings.contact}](mailto:${settings.contact})`);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#0B3D58">
<title>Kavrel privacy policy</title>
<style>
  body { margin: 0; background: #F9F9F9; color: #000; font: 16px/1.5 Arial, "Liberation Sans", sans-serif; }
  header { background: #0B3D58; color: #F9F9F9; padding: 20px 24px; border-bottom-left-radius: 15px; }
  header h1 { margin: 0; font-size: 22px; font-weight: 400; }
  main { max-width: 720px; margin: 0 auto; padding: 8px 24px 32px; }
  h2 { color: #0B3D58; font-size: 19px; margin: 28px 0 8px; }
  a { color: #0B3D58; }
  code { font-size: 14px; background: #E8EEF2; padding: 1px 4px; border-radius: 4px; }
  li { margin: 6px 0; }
</style>
</head>
<body>
${markdownToHtml(filled).replace(/^<h1>(.*)<\/h1>$/m, '<header><h1>$1</h1></header>\n<main>')}
</main>
</body>
</html>
`;
}

/** GET /privacy: the policy, read from its source on each request so an edit shows at once. */
export function registerPrivacyRoute(app: FastifyInstance, settings: PrivacySettings): void {
  app.get('/privacy', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=300')
      .send(renderPrivacyPage(await fs.promises.readFile(PRIVACY_POLICY_FILE, 'utf8'), settings)),
  );
}

/** One item of a crash report envelope: its header and its payload, parsed. */
export type EnvelopeItem = Readonly<{ type: string; payload: Record<string, unknown> }>;

/**
 * The items of one envelope as the SDK posts it: a header line, then per item a header line and
 * a JSON payload line. Payloads that are not JSON (attachments) are kept as their text.
 */
export function envelopeItems(body: string): EnvelopeItem[] {
  const lines = body.split('\n').filter((line) => line !== '');
  const items: EnvelopeItem[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const header = JSON.parse(lines[i]!) as { type?: string };
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(lines[i + 1]!) as Record<string, unknown>;
    } catch {
      payload = { text: lines[i + 1] };
    }
    items.push({ type: header.type ?? '', payload });
  }
  return items;
}

/** The error events among envelopes' bodies. */
export const errorEvents = (bodies: readonly string[]) =>
  bodies
    .flatMap(envelopeItems)
    .filter((item) => item.type === 'event')
    .map((item) => item.payload);

/** A DSN whose envelopes go to `origin` (a local test endpoint), project 1. */
export const localDsn = (origin: string) => `${origin.replace('://', '://publickey@')}/1`;

/** The values a crash report must never carry, as one report form and one check put them in play. */
export const PERSONAL = {
  code: 'B64CHKA80A5',
  deviceId: 'TP1A.220624.014',
  email: 'anna.berg@example.com',
  latitude: '59.913868',
  longitude: '10.752200',
  username: 'Anna Berg',
  message: 'Bought at the corner kiosk',
} as const;

import fs from 'node:fs';
import path from 'node:path';

import type { BodyPart, FaultSpec } from './kavrelServer';
import { OUT_DIR } from './paths';
import { qrPng } from './y4m';

/** A small, fast generator of numbers from a seed (mulberry32): the same seed, the same journey. */
export class Random {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('nothing to pick from');
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** One of the keys, each as likely as its weight. */
  weighted<K extends string>(weights: Readonly<Record<K, number>>): K {
    const entries = Object.entries(weights) as [K, number][];
    let left = this.next() * entries.reduce((sum, [, w]) => sum + w, 0);
    for (const [key, weight] of entries) {
      left -= weight;
      if (left < 0) return key;
    }
    return entries[entries.length - 1]![0];
  }
}

/** The seed to replay (`KAVREL_MONKEY_SEED`), else a new one. */
export function monkeySeed(): number {
  const given = process.env.KAVREL_MONKEY_SEED?.trim();
  if (given) {
    if (!/^\d{1,10}$/.test(given) || Number(given) > 0xffffffff)
      throw new Error(`KAVREL_MONKEY_SEED must be a whole number from 0 to ${0xffffffff}, not "${given}"`);
    return Number(given);
  }
  return Math.floor(Math.random() * 0x100000000);
}

/** Actions of one journey (`KAVREL_MONKEY_ACTIONS`); the short form by default. */
export function monkeyActions(short: number): number {
  const given = process.env.KAVREL_MONKEY_ACTIONS?.trim();
  if (!given) return short;
  if (!/^\d{1,6}$/.test(given) || Number(given) < 1)
    throw new Error(`KAVREL_MONKEY_ACTIONS must be a whole number from 1, not "${given}"`);
  return Number(given);
}

/** Where a journey writes its outcome (`KAVREL_MONKEY_RESULT`), for the bench to read. */
export const MONKEY_RESULT_FILE = process.env.KAVREL_MONKEY_RESULT
  ? path.resolve(process.env.KAVREL_MONKEY_RESULT)
  : path.join(OUT_DIR, 'monkey.json');

export type MonkeyResult = Readonly<{
  seed: number;
  actions: number;
  /** Actions after which no page error, render error or white screen was found. */
  crashFreeActions: number;
  pageErrors: number;
  /** A screen or the whole app replaced by its error message. */
  renderErrors: number;
  whiteScreens: number;
  deadEnds: number;
  checkpoints: number;
  entriesLost: number;
  reportsConfirmed: number;
  reportsStored: number;
  faultsSwitched: number;
  /** Labels held up to the camera that it read and sent as a check the server saw. */
  cameraChecks: number;
  byKind: Readonly<Record<string, number>>;
  durationMs: number;
  problems: readonly string[];
}>;

export function writeMonkeyResult(result: MonkeyResult): void {
  fs.mkdirSync(path.dirname(MONKEY_RESULT_FILE), { recursive: true });
  fs.writeFileSync(MONKEY_RESULT_FILE, `${JSON.stringify(result, null, 2)}\n`);
}

export const crashFreeShare = (result: Pick<MonkeyResult, 'actions' | 'crashFreeActions'>): number =>
  result.actions === 0 ? 1 : result.crashFreeActions / result.actions;

/** The labels the journey's camera can be shown: good ones and bad ones. */
export const CAMERA_LABELS = {
  genuine: 'KVJ5N2C8UF',
  'genuine-2': 'KVL3W6D1HS',
  blocked: 'KVF2M6J9RB',
  'already-verified': 'KVE8T5W1QC',
  unknown: 'KVZZ9Q8W7X',
  'a web address': 'https://kavrel.example/label?id=1',
  'far too long': `KV${'9'.repeat(900)}`,
} as const;
export type CameraLabel = keyof typeof CAMERA_LABELS;

/** Each label as a PNG data URL, for the camera's picture. */
export async function cameraLabelImages(): Promise<Record<CameraLabel, string>> {
  const entries = await Promise.all(
    (Object.entries(CAMERA_LABELS) as [CameraLabel, string][]).map(
      async ([name, code]) =>
        [name, `data:image/png;base64,${(await qrPng(code)).toString('base64')}`] as const,
    ),
  );
  return Object.fromEntries(entries) as Record<CameraLabel, string>;
}

/**
 * The page's camera is a canvas that shows nothing, or one label when the journey holds it up
 * (`window.__monkeyLabel(name | null)`); every video getUserMedia gets a live stream of it. The
 * app's own reader reads it as it reads any camera.
 */
export function installLabelCamera(images: Record<string, string>): void {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  const pictures = new Map<string, HTMLImageElement>();
  for (const [name, url] of Object.entries(images)) {
    const image = new Image();
    image.src = url;
    pictures.set(name, image);
  }
  let shown: string | null = null;
  const draw = () => {
    context.fillStyle = '#7f7f7f';
    context.fillRect(0, 0, canvas.width, canvas.height);
    const image = shown === null ? undefined : pictures.get(shown);
    if (image?.complete) context.drawImage(image, 160, 80, 320, 320);
  };
  draw();
  setInterval(draw, 60);
  (window as unknown as { __monkeyLabel: (name: string | null) => void }).__monkeyLabel = (name) => {
    shown = name;
    draw();
  };
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) return;
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) =>
    constraints?.video ? Promise.resolve(canvas.captureStream(15)) : original(constraints);
}

/** What the journey types, by field: good entries and bad ones. */
/** A hang holds its request this long at most, then the server answers it for real. */
export const LONGEST_HANG_MS = 40_000;

const JUNK = [
  '',
  ' ',
  'x',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  'Zoë Ångström',
  '日本語のテキスト',
  'مرحبا بالعالم',
  '👍🏽🧪',
  '\u0000\u0007\u001b',
  'a'.repeat(600),
  '%s%s%n',
  '../../etc/passwd',
];
const TYPED: Readonly<Record<string, readonly string[]>> = {
  'manual-code-field': [
    'KVK7R9B3GA',
    'KVD4P7X2MK',
    'KVE8T5W1QC',
    'KVM9X4F7PJ',
    'KVZZ9Q8W7X',
    'kvk7r9b3ga',
    ' KVK7R9B3GA ',
  ],
  'field-email': ['zoe.angstrom@example.co.uk', 'a@b.c', 'not an email', 'x@'],
  'field-username': ['Zoë Ångström', 'Ola Nordmann'],
  'field-barcode': ['AUR-2403-0001', 'KVK7R9B3GA'],
  'field-reported-indication': ['Étiquette décollée', 'Torn label'],
  'field-message': ['The hologram peels off', 'Line one\nLine two'],
};

/** A text for the field with this test ID: mostly one that fits it, sometimes junk. */
export function textFor(random: Random, testId: string | null): string {
  const fitting = (testId && TYPED[testId]) || [];
  return fitting.length > 0 && random.chance(0.6) ? random.pick(fitting) : random.pick(JUNK);
}

/** The report form filled in as a person who means it would, field by field. */
export const GOOD_REPORT: Readonly<Record<string, string>> = {
  'field-barcode': 'AUR-2403-0001',
  'field-reported-indication': 'Étiquette décollée',
  'field-username': 'Zoë Ångström',
  'field-email': 'zoe.angstrom@example.co.uk',
  'field-message': 'The hologram peels off',
};

// Where a fault strikes: one endpoint, or the whole API.
const FAULT_PATHS = [
  'code_check',
  'ReportDashboard/*',
  'Terms',
  'getAllProduct/name',
  'ReportProblem',
  '*',
] as const;

export type MonkeyFault = Readonly<{ label: string; spec: FaultSpec | null }>;

const JSON_TYPE = 'application/json; charset=utf-8';

// An answer no record accepts, so no fault ever passes for a stored report or a real verdict.
const padded = (size: number): BodyPart[] => [
  { text: '{"success":true,"data":{"padding":"' },
  { text: 'x'.repeat(1024), times: Math.ceil(size / 1024) },
  { text: '"}}' },
];

/**
 * A lasting fault for a while of the journey: at one endpoint or all, a status, an unusable or
 * hostile answer, a cut connection, a hang (after which the request is answered for real) or a
 * refused connection (spec null: the gate's). None of them answers a report or a check with success.
 */
export function randomFault(random: Random): MonkeyFault {
  const where = random.pick(FAULT_PATHS);
  const path = where === '*' ? '/Admin/api/*' : where;
  const kind = random.pick([
    '500',
    '503',
    '404',
    'html',
    'truncated',
    'cut',
    'deep',
    '5MB',
    '50MB',
    'hang',
    'refused',
  ] as const);
  const label = (what: string) => `${what} at ${where}`;
  switch (kind) {
    case '500':
    case '503':
    case '404':
      return {
        label: label(kind),
        spec: { path, status: Number(kind), body: `{"success":false,"message":"Status ${kind}"}` },
      };
    case 'html':
      return {
        label: label(kind),
        spec: { path, status: 200, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
      };
    case 'truncated':
      return { label: label(kind), spec: { path, status: 200, body: '{"success":true,"data":{"id' } };
    case 'cut':
      return {
        label: label(kind),
        spec: { path, status: 200, contentType: JSON_TYPE, bodyParts: padded(4096), cutAfterBytes: 2048 },
      };
    case 'deep':
      return {
        label: label(kind),
        spec: {
          path,
          status: 200,
          contentType: JSON_TYPE,
          bodyParts: [
            { text: '{"success":true,"data":' },
            { text: '[', times: 100_000 },
            { text: ']', times: 100_000 },
            { text: '}' },
          ],
        },
      };
    case '5MB':
    case '50MB':
      return {
        label: label(kind),
        spec: {
          path,
          status: 200,
          contentType: JSON_TYPE,
          bodyParts: padded((kind === '5MB' ? 5 : 50) * 1024 * 1024),
          chunked: kind === '50MB',
        },
      };
    case 'hang': {
      const ms = random.int(2, LONGEST_HANG_MS / 1000) * 1000;
      return { label: label(`hang ${ms / 1000} s`), spec: { path, delayMs: ms } };
    }
    case 'refused':
      return { label: 'refused connections', spec: null };
  }
}

import path from 'node:path';

import type { Page, Request } from '@playwright/test';

import { type CameraApp, type CameraOptions, expect, test } from './fixtures';
import {
  countCameraStarts,
  type Counter,
  type NoticeWatch,
  watchNotices,
  watchRequests,
} from './support/effects';
import {
  type Answers,
  CATCHES,
  type Cell,
  cellFailed,
  type Effects,
  effectsProblem,
  faultFor,
  type FaultName,
  FAULTS,
  HANG_MS,
  hostileJson,
  hostilePage,
  LASTING_WATCH_MS,
  LOG_PAGE_LIMIT_MS,
  matrixTable,
  readMatrix,
  saveCells,
  watchCrashes,
} from './support/faultMatrix';
import type { GateSwitch } from './support/gate';
import { INFO_CELLS, type InfoSeen } from './support/infoCells';
import type { KavrelServer, RequestFilter } from './support/kavrelServer';
import { type Snap, snapSettled } from './support/snapSettled';

// Every row drives its screen through all its faults on one page, so rows take a while.
test.describe.configure({ timeout: 300_000 });

const ENDPOINTS = [
  'code_check',
  'ReportDashboard/:uid',
  'ReportDashboard/logs/:uid?page=1',
  'Terms',
  'getAllProduct/name',
  'ReportProblem',
] as const;
type Endpoint = (typeof ENDPOINTS)[number];

// Valid seeded labels; each good check uses the next, so none reaches its verify limit.
const VALID_CODES = ['KVA7Q2M9XP', 'KVB3H8N4TW', 'KVH1S4V7LE', 'KVL3W6D1HS', 'KVJ5N2C8UF', 'KVD4P7X2MK'];
const BLOCKED = 'KVF2M6J9RB';
const PHOTO_FILE = path.join(__dirname, '..', 'server', 'seed', 'images', 'aurora-rose-serum.png');
const ENTRIES = {
  'field-barcode': 'AUR-2403-0001',
  'field-reported-indication': 'Étiquette décollée',
  'field-username': 'Zoë Ångström',
  'field-email': 'zoe.angstrom@example.co.uk',
  'field-message': 'The hologram peels off',
} as const;

type Target = Readonly<{ method: 'GET' | 'POST'; path: string }>;
const CODE_CHECK = { method: 'POST', path: 'code_check' } as const;
/** A code check's own time limit, and what it says of an answer it cannot read. */
const CODE_CHECK_LIMIT_MS = 20_000;
const UNREADABLE_ANSWER = "The server's answer could not be read. Please try again.";
const REPORTS = { method: 'POST', path: 'ReportProblem' } as const;
const PRODUCTS = { method: 'GET', path: 'getAllProduct/name' } as const;

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

// Everything that turns while the app waits.
const SPINNERS = [
  'manual-scan-progress',
  'scan-log-loading',
  'terms-loading',
  'please-wait',
  'count-total-shimmer',
];

async function spinnerShown(page: Page): Promise<boolean> {
  for (const id of SPINNERS) if ((await shown(page, id).count()) > 0) return true;
  return false;
}

/** Starts the app; with `uid`, as that device (start-up clears storage, so it is set afterwards). */
async function start(page: Page, uid?: string): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  if (uid) await page.evaluate((id) => window.localStorage.setItem('kavrel.deviceId', id), uid);
}

/** The notice host keeps its last notice in the page, slid off the top; only one on screen counts. */
function noticeShowing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const title = document.querySelector('[data-testid="notice-title"]');
    if (!title) return false;
    const box = title.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });
}

async function expectNotice(page: Page, title: string, message: string): Promise<void> {
  await expect.poll(() => noticeShowing(page)).toBe(true);
  await expect(page.getByTestId('notice-title')).toHaveText(title);
  await expect(page.getByTestId('notice-message')).toHaveText(message);
}

async function expectNoNotice(page: Page): Promise<void> {
  expect(await noticeShowing(page), 'a notice on screen').toBe(false);
}

/** A notice lasts 3 s; the next cell must not read the last cell's. */
async function noticeGone(page: Page): Promise<void> {
  await expect.poll(() => noticeShowing(page), { timeout: 6000 }).toBe(false);
}

/** Past every time limit of the app, while a hanging request is still unanswered. */
const pastEveryLimit = (page: Page) => page.waitForTimeout(LOG_PAGE_LIMIT_MS + 1000);

/**
 * A real answer of the server, to truncate, cut, reshape and make hostile; asked at the address the
 * app uses, so the links in it (pictures) point where the app's own would.
 */
async function goodAnswer(kavrel: KavrelServer, relative: string, init?: RequestInit): Promise<string> {
  const res = await fetch(`${process.env.KAVREL_E2E_API_URL ?? kavrel.apiUrl}${relative}`, init);
  expect(res.status).toBe(200);
  return res.text();
}

const reshape = (good: string, change: (json: Record<string, any>) => void): string => {
  const json = JSON.parse(good) as Record<string, any>;
  change(json);
  return JSON.stringify(json);
};

/** The integer member `key` written as `n.0`, as some servers do. */
const integerAsDecimal = (good: string, key: string): string =>
  good.replace(new RegExp(`"${key}":(\\d+)`), `"${key}":$1.0`);

/** The request log's filter for an endpoint as the app calls it: by path, or by path and query. */
const filterOf = (target: Target): RequestFilter =>
  target.path.includes('?')
    ? { method: target.method, url: target.path }
    : { method: target.method, path: target.path };

type CellRun = Readonly<{
  seen: string;
  /** The user actions the run took; each may cause one request, one notice and one camera start. */
  actions: number;
  lost?: boolean;
}>;

/** What a cell's run may ask of its row: more pages to count effects in (a camera's own browser). */
type CellTools = Readonly<{ watch: (page: Page) => Promise<void> }>;

/** One endpoint's screen, as the cells of its row drive it. */
type RowPlan = Readonly<{
  endpoint: Endpoint;
  /** The endpoint as the app calls it (with its query, where it has one). */
  target: Target;
  answers: Answers;
  /** A fresh start of the app, on the screen where a cell starts. */
  restart: () => Promise<void>;
  /** One good request through the screen from wherever a cell left the app, and what it shows. */
  good: () => Promise<void>;
  /** From a tab screen to where the next cell starts. */
  prepare: () => Promise<void>;
  /** One cell: the person's actions under the fault and what they see. */
  run: (fault: FaultName, tools: CellTools) => Promise<CellRun>;
  /** The wrong behaviour a cell of this row catches, where it is more exact than its column's. */
  catches?: Partial<Record<FaultName, string>>;
}>;

type PlanTools = Readonly<{
  page: Page;
  kavrel: KavrelServer;
  snap: Snap;
  launchCamera: (options: CameraOptions) => Promise<CameraApp>;
}>;

/** Counts a row's effects in one page: requests to its endpoint, notices, camera starts. */
class PageEffects {
  private constructor(
    private readonly requests: Counter,
    private readonly notices: NoticeWatch,
    private readonly cameras: Counter,
  ) {}

  /** Counts in `page`, whose context has not loaded the app yet (camera starts count from its next load). */
  static async of(page: Page, target: Target): Promise<PageEffects> {
    return new PageEffects(
      watchRequests(page, target.method, `/Admin/api/${target.path}`),
      watchNotices(page),
      await countCameraStarts(page.context()),
    );
  }

  snapshot(): Omit<Effects, 'actions'> {
    return {
      requests: this.requests.count(),
      notices: this.notices.count(),
      cameraStarts: this.cameras.count(),
    };
  }
}

/**
 * The cells of one row on one page: each sets its fault, asserts what the user sees, clears the
 * fault, and then a good request and a tab tap must both work, each measured. A failed assertion
 * marks the cell and the row starts again from its `restart`; the row fails at the end with every
 * failed cell listed. Every cell also counts what its actions caused, and fails when something
 * repeats by itself or a spinner is left with no way out.
 */
class Row {
  readonly cells: Cell[] = [];
  private readonly failures: string[] = [];
  private readonly crashes: ReturnType<typeof watchCrashes>;
  private readonly watched: PageEffects[] = [];

  private constructor(
    private readonly page: Page,
    private readonly kavrel: KavrelServer,
    private readonly gate: GateSwitch,
    private readonly plan: RowPlan,
    /** Where the row's cells are kept for the printed matrix. */
    private readonly file: string,
  ) {
    this.crashes = watchCrashes(page);
  }

  /** A row on `page`, whose context must not have loaded the app yet (camera starts are counted from its start). */
  static async on(
    page: Page,
    kavrel: KavrelServer,
    gate: GateSwitch,
    plan: RowPlan,
    file: string = plan.endpoint,
  ): Promise<Row> {
    const row = new Row(page, kavrel, gate, plan, file);
    row.watched.push(await PageEffects.of(page, plan.target));
    return row;
  }

  get endpoint(): Endpoint {
    return this.plan.endpoint;
  }

  private totals(): Omit<Effects, 'actions'> {
    return this.watched
      .map((w) => w.snapshot())
      .reduce(
        (sum, one) => ({
          requests: sum.requests + one.requests,
          notices: sum.notices + one.notices,
          cameraStarts: sum.cameraStarts + one.cameraStarts,
        }),
        { requests: 0, notices: 0, cameraStarts: 0 },
      );
  }

  async cell(fault: FaultName): Promise<void> {
    const { plan, page } = this;
    const spec = faultFor(plan.target, fault, plan.answers);
    const crashesBefore = this.crashes.count();
    let seen: string;
    let lost = false;
    let actions = 0;
    const faultId = spec ? await this.kavrel.fault(spec) : null;
    if (!spec) await this.gate.refuse();
    const refusals: string[] = [];
    const onFailed = (request: Request) => {
      if (request.failure()?.errorText.includes('ERR_CONNECTION_REFUSED')) refusals.push(request.url());
    };
    page.on('requestfailed', onFailed);
    const before = this.totals();
    const extra: PageEffects[] = [];
    const tools: CellTools = {
      watch: async (other) => {
        const effects = await PageEffects.of(other, plan.target);
        extra.push(effects);
        this.watched.push(effects);
        watchCrashes(other, this.crashes);
      },
    };
    try {
      const outcome = await plan.run(fault, tools);
      // The app met a refused connection, not some other failure.
      if (!spec) expect(refusals.length, 'requests refused').toBeGreaterThan(0);
      seen = outcome.seen;
      actions = outcome.actions;
      lost = outcome.lost ?? false;
    } catch (err) {
      seen = `FAIL: ${firstLine(err)}`;
      this.failures.push(`${this.endpoint} × ${fault}: ${firstLine(err)}`);
    }
    // Whatever the outcome, while the fault still holds: a spinner left showing needs a way out.
    const stuck = await this.spinnerWithoutWayOut();
    if (stuck) this.failures.push(`${this.endpoint} × ${fault}: a spinner with no way out`);
    const after = this.totals();
    // Pages opened for the cell count from zero and close with it.
    for (const gone of extra) this.watched.splice(this.watched.indexOf(gone), 1);
    const effects: Effects = {
      actions,
      requests: after.requests - before.requests,
      notices: after.notices - before.notices,
      cameraStarts: after.cameraStarts - before.cameraStarts,
    };
    const repeats = seen.startsWith('FAIL') ? null : effectsProblem(effects);
    if (repeats) {
      seen = `FAIL: REPEATS ${repeats}`;
      this.failures.push(`${this.endpoint} × ${fault}: ${repeats}`);
    }
    page.off('requestfailed', onFailed);
    if (faultId !== null) await this.kavrel.dropFault(faultId);
    else await this.gate.open();
    if (lost) this.failures.push(`${this.endpoint} × ${fault}: report entries lost`);

    // After every cell, measured: a good request goes through, then a tab tap answers.
    if (seen.startsWith('FAIL') || stuck) await this.restart();
    const filter = filterOf(plan.target);
    const since = await lastSeq(this.kavrel, filter);
    const goodMs = await this.attempt(fault, 'good request after', async () => {
      await plan.good();
      return this.goodRequestSince(filter, since);
    });
    const tabMs = await this.attempt(fault, 'tab tap after', () => this.tapTab());
    await this.attempt(fault, 'to the start of the next cell', () => plan.prepare());
    const cell: Cell = {
      endpoint: this.endpoint,
      fault,
      catches: plan.catches?.[fault] ?? CATCHES[fault],
      seen,
      recovered: goodMs !== null && tabMs !== null,
      tabMs,
      goodMs,
      crashes: this.crashes.count() - crashesBefore,
      stuck,
      lost,
      effects,
    };
    this.cells.push(cell);
    saveCells(this.file, this.cells);
  }

  /** Runs one step after a cell; a failure is the cell's, and the row starts afresh. */
  private async attempt<T>(fault: FaultName, what: string, step: () => Promise<T>): Promise<T | null> {
    try {
      return await step();
    } catch (err) {
      this.failures.push(`${this.endpoint} × ${fault}, ${what}: ${firstLine(err)}`);
      await this.restart();
      return null;
    }
  }

  private async restart(): Promise<void> {
    await this.plan.restart().catch((err: unknown) => {
      this.failures.push(`${this.endpoint}: restart failed: ${firstLine(err)}`);
    });
  }

  /** The server's time for the first request after `seq` that it answered itself with 200. */
  private async goodRequestSince(filter: RequestFilter, seq: number): Promise<number> {
    let ms: number | null = null;
    await expect
      .poll(
        async () => {
          const good = (await this.kavrel.requests(filter)).find(
            (r) => r.seq > seq && r.faultId === null && r.status === 200,
          );
          ms = good?.ms ?? null;
          return good !== undefined;
        },
        { message: 'a good request answered 200 by the server' },
      )
      .toBe(true);
    return ms!;
  }

  /**
   * A tab tap from wherever the app is (where no tab bar shows, first the screen's own back arrow,
   * else system back): the time from the tap to the tab's screen on view.
   */
  private async tapTab(): Promise<number> {
    const { page } = this;
    for (let i = 0; i < 3 && (await shown(page, 'bottom-navigation').count()) === 0; i += 1) {
      const arrow = page.locator('[data-testid$="-back"]').filter({ visible: true });
      if ((await arrow.count()) > 0) await arrow.first().click();
      else await page.goBack();
    }
    await expect(shown(page, 'bottom-navigation')).toBeVisible();
    const onReports = (await shown(page, 'tab-reports').getAttribute('aria-selected')) === 'true';
    const tab = onReports ? 'tab-scan' : 'tab-reports';
    const screen = onReports
      ? shown(page, 'scan-screen')
      : shown(page, 'report-intro').or(shown(page, 'report-form'));
    const started = Date.now();
    await shown(page, tab).click();
    await expect(screen).toBeVisible();
    return Date.now() - started;
  }

  /** A spinner is showing; the tab bar or system back must still lead somewhere else. */
  private async spinnerWithoutWayOut(): Promise<boolean> {
    const { page } = this;
    if (!(await spinnerShown(page))) return false;
    const url = page.url();
    if ((await shown(page, 'tab-scan').count()) > 0) await shown(page, 'tab-scan').click();
    else await page.goBack();
    await page.waitForTimeout(800);
    return (await spinnerShown(page)) && page.url() === url;
  }

  finish(): void {
    if (this.crashes.messages.length)
      console.log(`${this.endpoint} crashes:\n${this.crashes.messages.join('\n')}`);
    expect(this.failures, 'failed cells').toEqual([]);
    expect(this.crashes.messages, 'page errors').toEqual([]);
  }
}

function firstLine(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  // Playwright's messages carry ANSI colours and a call log after the first line.
  return text
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')[0]!
    .slice(0, 160);
}

/** Waits until every request matching `filter` has its answer (or was given up by the client). */
async function requestsSettled(kavrel: KavrelServer, filter: RequestFilter) {
  await expect
    .poll(async () => (await kavrel.requests(filter)).every((r) => r.status !== null || r.ms !== null), {
      timeout: HANG_MS + 10_000,
    })
    .toBe(true);
}

/** Requests matching `filter` so far; with `after`, those that came since. */
async function requestsSince(kavrel: KavrelServer, filter: RequestFilter, after = 0): Promise<number> {
  return (await kavrel.requests(filter)).filter((r) => r.seq > after).length;
}

async function lastSeq(kavrel: KavrelServer, filter: RequestFilter): Promise<number> {
  return (await kavrel.requests(filter)).at(-1)?.seq ?? 0;
}

/** Manual entry: every fault met by a typed code, and once by the camera. */
async function codeCheckPlan({ page, kavrel, snap, launchCamera }: PlanTools): Promise<RowPlan> {
  let next = 0;
  const nextCode = () => VALID_CODES[next++ % VALID_CODES.length]!;
  const toEntry = async () => {
    if ((await shown(page, 'manually-enter-code-screen').count()) > 0) return;
    if ((await shown(page, 'scan-screen').count()) === 0) await shown(page, 'tab-scan').click();
    await shown(page, 'manual-code-entry').click();
    await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
  };
  const good = await goodAnswer(kavrel, 'code_check', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      code: 'KVK7R9B3GA',
      uid: 'fm-seed',
      DeviceID: 'fm-seed',
      DeviceName: 'Seeder',
      Latitude: '59.9139',
      Longitude: '10.7522',
    }),
  });
  const press = async (code: string) => {
    await shown(page, 'manual-code-field').fill(code);
    await shown(page, 'manual-scan-button').click();
  };
  const scanAgain = async () => {
    await expect(shown(page, 'manual-scan-progress')).toHaveCount(0);
    await expect(shown(page, 'manual-scan-button')).toHaveText('Scan');
  };
  const run = async (fault: FaultName, { watch }: CellTools): Promise<CellRun> => {
    await noticeGone(page);
    await press(nextCode());
    if (fault === '500' || fault === '404' || fault === 'refused' || fault === 'cut') {
      // A cut connection is a network failure too: the answer never completed.
      await expectNotice(page, 'Network Issue', 'Check your Internet Connection');
      await scanAgain();
      if (fault === '500') await snapSettled(page, snap, 'code check, status 500');
      return { seen: '"Network Issue", Scan again', actions: 1 };
    }
    if (fault === 'lasting') {
      await expectNotice(page, 'Network Issue', 'Check your Internet Connection');
      await scanAgain();
      await page.waitForTimeout(LASTING_WATCH_MS);
      // The same outage met by the camera, with a label held in front of it.
      const camera = await launchCamera({ code: nextCode() });
      await watch(camera.page);
      await camera.page.goto('/');
      await expect(shown(camera.page, 'notice-title')).toHaveText('Network Issue');
      await expect(shown(camera.page, 'scan-again')).toBeVisible();
      await camera.page.waitForTimeout(LASTING_WATCH_MS);
      await expect(shown(camera.page, 'scan-screen')).toBeVisible();
      await camera.browser.close();
      return { seen: '"Network Issue" once; the camera waits', actions: 2 };
    }
    if (fault === '5MB') {
      // Large but within what the app reads: a verdict like any other.
      await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
      await page.goBack();
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
      return { seen: '"Scan Successful", back to the entry', actions: 2 };
    }
    if (fault !== 'hang') {
      // An answer the app cannot read is said as such: no verdict, the screen as it was.
      await expectNotice(page, 'Network Issue', UNREADABLE_ANSWER);
      await scanAgain();
      await expect(shown(page, 'verdict-title')).toHaveCount(0);
      await expect(shown(page, 'manual-code-field')).toBeEditable();
      return { seen: '"could not be read", Scan again', actions: 1 };
    }
    await expect(shown(page, 'manual-scan-button')).toHaveText('Please wait');
    // No answer within the check's own limit: it ends, said, on the screen it began on.
    await expect(page.getByTestId('notice-message')).toHaveText('Check your Internet Connection', {
      timeout: CODE_CHECK_LIMIT_MS + 5000,
    });
    await scanAgain();
    await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
    await requestsSettled(kavrel, CODE_CHECK);
    await page.waitForTimeout(1000);
    await snapSettled(page, snap, 'after a code check past its limit');
    // The check was given up: its late answer must not open a verdict.
    if ((await shown(page, 'verdict-title').count()) > 0)
      throw new Error('LATE VERDICT: the answer of a check given up opened its verdict');
    return { seen: 'spinner until the 20 s limit, "Network Issue"; the late answer stays away', actions: 1 };
  };
  return {
    endpoint: 'code_check',
    target: CODE_CHECK,
    answers: {
      good,
      wrongShape: (body) => integerAsDecimal(body, 'verify_limit'),
      hostile: hostileJson,
    },
    restart: async () => {
      await start(page);
      await toEntry();
    },
    good: async () => {
      await toEntry();
      await noticeGone(page);
      await press(nextCode());
      await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
      await page.goBack();
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
    },
    prepare: toEntry,
    run,
  };
}

/** The Activities tab: the counters, or the first page of the scan log. */
async function activitiesPlan(
  endpoint: 'ReportDashboard/:uid' | 'ReportDashboard/logs/:uid?page=1',
  { page, kavrel, snap }: PlanTools,
): Promise<RowPlan> {
  const counts = endpoint === 'ReportDashboard/:uid';
  const uid = counts ? 'fm-counts' : 'fm-logs';
  for (const code of [VALID_CODES[0]!, BLOCKED, VALID_CODES[1]!]) await kavrel.checkCode(code, uid);
  const target: Target = counts
    ? { method: 'GET', path: `ReportDashboard/${uid}` }
    : { method: 'GET', path: `ReportDashboard/logs/${uid}?page=1` };
  const good = await goodAnswer(kavrel, target.path);
  const leave = async () => {
    await shown(page, 'tab-scan').click();
    await expect(shown(page, 'scan-screen')).toBeVisible();
  };
  const errorView = async (timeout = 10_000) => {
    await expect(shown(page, 'scan-log-error')).toContainText(
      'Some thing went wrong. Please try again later',
      { timeout },
    );
    await expect(shown(page, 'scan-log-error-retry')).toHaveText('Retry');
    await expect(shown(page, 'count-total-count')).toHaveText('3');
  };
  const run = async (fault: FaultName): Promise<CellRun> => {
    await shown(page, 'tab-activities').click();
    await expect(shown(page, 'activites-page')).toBeVisible();
    const visited = Date.now();
    if (fault === 'refused') {
      // Nothing reaches the server: the tiles stay at 0 and the log offers Retry.
      await expect(shown(page, 'count-total-shimmer')).toHaveCount(0);
      await expect(shown(page, 'count-total-count')).toHaveText('0');
      await expect(shown(page, 'scan-log-error')).toContainText(
        'Some thing went wrong. Please try again later',
      );
      await expect(shown(page, 'scan-log-error-retry')).toHaveText('Retry');
      await expectNoNotice(page);
      if (counts) await snapSettled(page, snap, 'activities, connection refused');
      await leave();
      return { seen: 'tiles at 0, error view + Retry', actions: 2 };
    }
    if (counts && fault === 'hang') {
      // No time limit of its own: it shimmers while it waits, and takes the answer when it comes.
      await expect(shown(page, 'count-total-shimmer')).toBeVisible();
      await pastEveryLimit(page);
      await expect(shown(page, 'count-total-shimmer')).toBeVisible();
      await expect(shown(page, 'log-row-2')).toBeVisible();
      await expect(shown(page, 'count-total-count')).toHaveText('3', { timeout: HANG_MS + 5000 });
      return { seen: 'shimmer past every limit, log shown; the late answer counted', actions: 1 };
    }
    if (counts) {
      // A usable answer, however large, fills the tiles; anything else leaves them at 0, unsaid.
      const tiles = fault === '5MB' ? '3' : '0';
      await expect(shown(page, 'count-total-shimmer')).toHaveCount(0);
      await expect(shown(page, 'count-total-count')).toHaveText(tiles);
      await expect(shown(page, 'log-row-2')).toBeVisible();
      await expectNoNotice(page);
      if (fault === '500') await snapSettled(page, snap, 'counters, status 500');
      if (fault !== 'lasting') return { seen: `tiles at ${tiles}, log shown`, actions: 1 };
      await page.waitForTimeout(LASTING_WATCH_MS);
      await expect(shown(page, 'count-total-count')).toHaveText('0');
      await leave();
      return { seen: 'tiles at 0, log shown; asked once', actions: 2 };
    }
    if (fault === '5MB') {
      await expect(shown(page, 'log-row-2')).toBeVisible();
      await expect(shown(page, 'count-total-count')).toHaveText('3');
      return { seen: 'the log shown', actions: 1 };
    }
    if (fault === 'hang') {
      await expect(shown(page, 'scan-log-loading')).toBeVisible();
      await errorView(LOG_PAGE_LIMIT_MS + 10_000);
      // The page's own limit ended the wait, not something sooner.
      expect(Date.now() - visited).toBeGreaterThan(LOG_PAGE_LIMIT_MS - 2000);
      // The app gave the request up at its limit: the server saw it go before answering.
      await requestsSettled(kavrel, filterOf(target));
      expect((await kavrel.requests(filterOf(target))).at(-1)?.status).toBeNull();
      await errorView();
      return { seen: 'spinner, then error view + Retry at the limit (request given up)', actions: 1 };
    }
    await errorView();
    if (fault === '500') await snapSettled(page, snap, 'log page, status 500');
    if (fault !== 'lasting') return { seen: 'error view + Retry', actions: 1 };
    // Retry asks once more, and only when pressed.
    await page.waitForTimeout(LASTING_WATCH_MS);
    await shown(page, 'scan-log-error-retry').click();
    await errorView();
    await page.waitForTimeout(LASTING_WATCH_MS);
    await leave();
    return { seen: 'error view + Retry; once per visit and press', actions: 3 };
  };
  return {
    endpoint,
    target,
    answers: {
      good,
      wrongShape: counts
        ? (body) => reshape(body, (json) => delete json.data.getRejectCount)
        : (body) => integerAsDecimal(body, 'current_page'),
      hostile: hostileJson,
    },
    restart: () => start(page, uid),
    good: async () => {
      if ((await shown(page, 'activites-page').count()) > 0) {
        // Retry reloads the screen; otherwise a new visit asks again.
        if ((await shown(page, 'scan-log-error-retry').count()) > 0)
          await shown(page, 'scan-log-error-retry').click();
        else await leave();
      }
      if ((await shown(page, 'activites-page').count()) === 0) await shown(page, 'tab-activities').click();
      await expect(shown(page, 'count-total-count')).toHaveText('3');
      await expect(shown(page, 'log-row-2')).toBeVisible();
    },
    prepare: async () => undefined,
    run,
  };
}

/** What the Info tab shows now, for the checks its cells share with their unit test. */
async function infoSeen(page: Page): Promise<InfoSeen> {
  const text = async (testID: string) =>
    (await shown(page, testID).count()) > 0 ? (await shown(page, testID).first().innerText()).trim() : '';
  return {
    title: await text('terms-title'),
    body: await text('terms-body'),
    cutNote: (await shown(page, 'html-cut-note').count()) > 0,
    loading: (await shown(page, 'terms-loading').count()) > 0,
  };
}

/** The Info tab. */
async function termsPlan({ page, kavrel, snap }: PlanTools): Promise<RowPlan> {
  const target = { method: 'GET', path: 'Terms' } as const;
  const good = await goodAnswer(kavrel, 'Terms');
  const leave = async () => {
    await shown(page, 'tab-scan').click();
    await expect(shown(page, 'scan-screen')).toBeVisible();
  };
  const drawn = async (timeout?: number) => {
    await expect(shown(page, 'terms-title')).toHaveText('About Kavrel', { timeout });
    await expect(shown(page, 'terms-body')).toContainText('How a check works');
  };
  const run = async (fault: FaultName): Promise<CellRun> => {
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-screen')).toBeVisible();
    if (fault === 'hang') {
      await expect(shown(page, 'terms-loading')).toBeVisible();
      await pastEveryLimit(page);
      await expect(shown(page, 'terms-loading')).toBeVisible();
      // The way out while it waits, and a new visit that does not wait for the old one.
      await leave();
      await shown(page, 'tab-info').click();
      await drawn();
      // The first visit's answer comes late, to a screen long gone: nothing changes.
      await requestsSettled(kavrel, target);
      await drawn();
      return { seen: 'spinner past every limit; left by tab; a new visit drawn', actions: 3 };
    }
    const check = INFO_CELLS[fault];
    if (fault === 'deep' || fault === '5MB') {
      // Drawn as far as the page's bounds go, with a word that the rest was left out.
      await expect(shown(page, 'terms-title')).toHaveText('About Kavrel');
      await expect(shown(page, 'terms-body').getByText('Top of the page')).toBeVisible();
      await expect(shown(page, 'html-cut-note')).toBeVisible();
      expect(check.problem(await infoSeen(page)), check.catches).toBeNull();
      await expectNoNotice(page);
      return { seen: 'heading and first part drawn, the rest said to be left out', actions: 1 };
    }
    // Nothing usable came: the page stays empty under its header, the tabs work.
    await expect(shown(page, 'terms-loading')).toHaveCount(0);
    await expect(shown(page, 'terms-screen')).not.toContainText('How a check works');
    // Given a moment to draw whatever it would, nothing of the answer is on the page.
    await page.waitForTimeout(500);
    expect(check.problem(await infoSeen(page)), check.catches).toBeNull();
    await expect(shown(page, 'tab-scan')).toBeVisible();
    await expectNoNotice(page);
    if (fault === '500') await snapSettled(page, snap, 'information, status 500');
    if (fault !== 'lasting') return { seen: 'empty page, tabs work', actions: 1 };
    await page.waitForTimeout(LASTING_WATCH_MS);
    await expect(shown(page, 'terms-loading')).toHaveCount(0);
    await leave();
    return { seen: 'empty page, asked once; tabs work', actions: 2 };
  };
  return {
    endpoint: 'Terms',
    target,
    answers: {
      good,
      wrongShape: (body) => reshape(body, (json) => (json.data.main_heading = 42)),
      hostile: hostilePage,
    },
    catches: Object.fromEntries(Object.entries(INFO_CELLS).map(([fault, cell]) => [fault, cell.catches])),
    restart: () => start(page),
    good: async () => {
      if ((await shown(page, 'terms-screen').count()) > 0) await leave();
      await shown(page, 'tab-info').click();
      await drawn();
    },
    prepare: async () => undefined,
    run,
  };
}

/** The report form, which asks for the catalogue as it opens and must work whatever comes back. */
async function productsPlan({ page, kavrel }: PlanTools): Promise<RowPlan> {
  const good = await goodAnswer(kavrel, 'getAllProduct/name');
  const toIntro = async () => {
    if ((await shown(page, 'report-form').count()) > 0) await shown(page, 'report-form-back').click();
    if ((await shown(page, 'report-intro').count()) === 0) await shown(page, 'tab-reports').click();
    await expect(shown(page, 'report-intro')).toBeVisible();
  };
  const openForm = async () => {
    await shown(page, 'lets-start').click();
    await expect(shown(page, 'report-form')).toBeVisible();
  };
  let reports = 0;
  const run = async (fault: FaultName): Promise<CellRun> => {
    await noticeGone(page);
    const before = await lastSeq(kavrel, PRODUCTS);
    await openForm();
    // The failing catalogue request was sent (or hangs, or never got through) and the form does not care.
    if (fault !== 'refused')
      await expect.poll(() => requestsSince(kavrel, PRODUCTS, before)).toBeGreaterThanOrEqual(1);
    await shown(page, 'field-username').fill('Still typing');
    await expect(shown(page, 'field-username')).toHaveValue('Still typing');
    await shown(page, 'reason').click();
    await page.getByTestId('reason-option-2').click();
    await expect(shown(page, 'reason-value')).toHaveText('Damaged label');
    await expectNoNotice(page);
    if (fault === 'lasting' || fault === 'hang') {
      if (fault === 'lasting') await page.waitForTimeout(LASTING_WATCH_MS);
      else await pastEveryLimit(page);
      await shown(page, 'field-message').fill('Still working');
      await expect(shown(page, 'field-username')).toHaveValue('Still typing');
      return {
        seen:
          fault === 'hang'
            ? 'form works past every limit, nothing shown'
            : 'form works, nothing shown; asked once',
        actions: 1,
      };
    }
    if (fault !== '500') return { seen: 'form works, nothing shown', actions: 1 };
    // Once: a whole report goes through while the catalogue is failing.
    await fillReport(page);
    await shown(page, 'submit-button').click();
    await expectNotice(page, 'Success', 'Report Submitted Success');
    reports += 1;
    expect((await kavrel.counts()).reports).toBe(reports);
    // A fresh start on the Reports tab.
    await expect(shown(page, 'report-intro')).toBeVisible();
    return { seen: 'form works; a report went through', actions: 2 };
  };
  return {
    endpoint: 'getAllProduct/name',
    target: PRODUCTS,
    answers: {
      good,
      wrongShape: (body) => reshape(body, (json) => (json.data[0].name = 7)),
      hostile: hostileJson,
    },
    restart: async () => {
      await start(page);
      await toIntro();
    },
    good: async () => {
      await toIntro();
      await openForm();
      await shown(page, 'report-form-back').click();
      await expect(shown(page, 'report-intro')).toBeVisible();
    },
    prepare: toIntro,
    run,
  };
}

/** A filled-in report sent through every fault: it keeps its entries until it goes through. */
async function reportPlan({ page, kavrel, snap }: PlanTools): Promise<RowPlan> {
  const good = '{"success":true,"data":true,"message":"Report submitted"}';
  const newFilledForm = async () => {
    await noticeGone(page);
    if ((await shown(page, 'report-intro').count()) === 0) await shown(page, 'tab-reports').click();
    await shown(page, 'lets-start').click();
    await expect(shown(page, 'report-form')).toBeVisible();
    await fillReport(page);
  };
  let reports = 0;
  const accepted = async (stored: boolean, timeout?: number) => {
    await expect.poll(() => noticeShowing(page), { timeout }).toBe(true);
    await expectNotice(page, 'Success', 'Report Submitted Success');
    if (stored) reports += 1;
    expect((await kavrel.counts()).reports).toBe(reports);
    // A fresh start: the report intro in the form's place.
    await expect(shown(page, 'report-intro')).toBeVisible();
  };
  // The "Failed" notice names the reason: the server's own words, or the connection.
  const reasons: Partial<Record<FaultName, string>> = {
    '500': 'Internal server error',
    '404': 'Not found',
    cut: 'Check your Internet Connection',
    '50MB': 'Check your Internet Connection',
    refused: 'Check your Internet Connection',
    lasting: 'Service unavailable',
  };
  const run = async (fault: FaultName): Promise<CellRun> => {
    await shown(page, 'submit-button').click();
    if (fault === 'hang') {
      await expect(shown(page, 'please-wait')).toHaveText('Please wait');
      await pastEveryLimit(page);
      await expect(shown(page, 'please-wait')).toBeVisible();
      // A way out stays open while it waits (not taken: the report would be dropped with the form).
      await expect(shown(page, 'report-form-back')).toBeEnabled();
      await expect(shown(page, 'tab-scan')).toBeEnabled();
      // No time limit of its own: the late answer is taken as it comes.
      await accepted(true, HANG_MS);
      return { seen: '"Please wait" past every limit, way out open, then "Success"', actions: 1 };
    }
    if (fault === '5MB') {
      // A receipt, however large, is a receipt (this one the test's own: nothing was stored).
      await accepted(false);
      return { seen: '"Success", a fresh start', actions: 1 };
    }
    const reason = reasons[fault];
    if (reason !== undefined) await expectNotice(page, 'Failed', reason);
    await expect(shown(page, 'submit-button')).toHaveText('Submit');
    if (reason === undefined) await expectNoNotice(page);
    if (fault === '500') await snapSettled(page, snap, 'report, status 500');
    if (fault === 'lasting') await page.waitForTimeout(LASTING_WATCH_MS);
    const lost = !(await entriesKept(page));
    expect((await kavrel.counts()).reports).toBe(reports);
    return {
      seen: reason !== undefined ? `"Failed: ${reason}", entries kept` : 'nothing shown, entries kept',
      actions: 1,
      lost,
    };
  };
  return {
    endpoint: 'ReportProblem',
    target: REPORTS,
    answers: {
      good,
      wrongShape: () => '{"success":true,"message":"Report submitted"}',
      hostile: hostileJson,
    },
    restart: async () => {
      await start(page);
      await newFilledForm();
    },
    // The entries the cell kept go through; after a cell that ended in "Success", a new report.
    good: async () => {
      if ((await shown(page, 'report-form').count()) === 0) await newFilledForm();
      await noticeGone(page);
      await shown(page, 'submit-button').click();
      await accepted(true);
      const stored = await kavrel.lastReport();
      expect(stored).toMatchObject({
        barcode: ENTRIES['field-barcode'],
        reported_Indication: ENTRIES['field-reported-indication'],
        username: ENTRIES['field-username'],
        email: ENTRIES['field-email'],
        message: ENTRIES['field-message'],
        reason: 'Other',
      });
    },
    prepare: newFilledForm,
    run,
  };
}

const PLANS: Record<Endpoint, Readonly<{ title: string; plan: (tools: PlanTools) => Promise<RowPlan> }>> = {
  code_check: { title: 'manual entry through every fault', plan: codeCheckPlan },
  'ReportDashboard/:uid': {
    title: 'Activities through every fault',
    plan: (tools) => activitiesPlan('ReportDashboard/:uid', tools),
  },
  'ReportDashboard/logs/:uid?page=1': {
    title: 'Activities through every fault',
    plan: (tools) => activitiesPlan('ReportDashboard/logs/:uid?page=1', tools),
  },
  Terms: { title: 'the Info tab through every fault', plan: termsPlan },
  'getAllProduct/name': { title: 'the report form opens and works through every fault', plan: productsPlan },
  ReportProblem: {
    title: 'a filled-in report through every fault keeps its entries, then goes through',
    plan: reportPlan,
  },
};

test.describe('fault matrix', () => {
  for (const endpoint of ENDPOINTS) {
    test(`${endpoint}: ${PLANS[endpoint].title}; after each, a good request and a tab tap`, async ({
      page,
      kavrel,
      gate,
      snap,
      launchCamera,
    }) => {
      const plan = await PLANS[endpoint].plan({ page, kavrel, snap, launchCamera });
      const row = await Row.on(page, kavrel, gate, plan);
      await plan.restart();
      // The hang column runs apart, every endpoint at once (below).
      for (const fault of FAULTS) if (fault !== 'hang') await row.cell(fault);
      row.finish();
    });
  }

  test(`hang: every endpoint at once, each in its own browser context, ${HANG_MS / 1000} s past every limit`, async ({
    kavrel,
    gate,
    snap,
    launchCamera,
    newAppPage,
  }) => {
    // One hang per endpoint, side by side: each row its own page, fault and counts.
    const rows = await Promise.all(
      ENDPOINTS.map(async (endpoint) => {
        const page = await newAppPage();
        const plan = await PLANS[endpoint].plan({ page, kavrel, snap, launchCamera });
        const row = await Row.on(page, kavrel, gate, plan, `${endpoint} hang`);
        await plan.restart();
        return row;
      }),
    );
    await Promise.all(rows.map((row) => row.cell('hang')));
    for (const row of rows) row.finish();
  });

  test('the matrix: printed, no crash, no spinner without a way out, no report entry lost, nothing repeated', () => {
    const cells = readMatrix();
    console.log(
      `\nFault matrix (hang = ${HANG_MS} ms, the log page limit is ${LOG_PAGE_LIMIT_MS} ms; refused = nothing listens at the address the app uses; after each cell a good request and a tab tap):\n${matrixTable(cells, ENDPOINTS)}`,
    );
    const crashes = cells.reduce((n, c) => n + c.crashes, 0);
    const stuck = cells.filter((c) => c.stuck).length;
    const lost = cells.filter((c) => c.lost).length;
    const failed = cells.filter(cellFailed).length;
    const repeats = cells.filter((c) => c.seen.startsWith('FAIL: REPEATS')).length;
    const unrecovered = cells.filter((c) => !c.recovered).length;
    console.log(
      `cells: ${cells.length}/${ENDPOINTS.length * FAULTS.length}; crashes: ${crashes}; ` +
        `spinners without a way out: ${stuck}; report entries lost: ${lost}; ` +
        `cells with effects repeated by themselves: ${repeats}; ` +
        `cells after which a good request or a tab tap failed: ${unrecovered}; failed cells: ${failed}`,
    );
    expect(cells).toHaveLength(ENDPOINTS.length * FAULTS.length);
    expect({ crashes, stuck, lost, repeats, unrecovered, failed }).toEqual({
      crashes: 0,
      stuck: 0,
      lost: 0,
      repeats: 0,
      unrecovered: 0,
      failed: 0,
    });
  });
});

test.describe('no double effects', () => {
  test('a triple-tapped "Submit" stores one report', async ({ page, kavrel }) => {
    await start(page);
    await shown(page, 'tab-reports').click();
    await shown(page, 'lets-start').click();
    await fillReport(page);
    await shown(page, 'submit-button').click({ clickCount: 3, delay: 0 });
    await expectNotice(page, 'Success', 'Report Submitted Success');
    await page.waitForTimeout(1000);
    const sent = await kavrel.requestCount(REPORTS);
    const stored = (await kavrel.counts()).reports;
    console.log(`triple "Submit": ${sent} request(s), ${stored} report(s) stored`);
    expect({ sent, stored }).toEqual({ sent: 1, stored: 1 });
  });

  test('three "Submit" clicks within one task store one report', async ({ page, kavrel }) => {
    await start(page);
    await shown(page, 'tab-reports').click();
    await shown(page, 'lets-start').click();
    await fillReport(page);
    await clicksInOneTask(page, 'submit-button', 3);
    await expectNotice(page, 'Success', 'Report Submitted Success');
    await page.waitForTimeout(1000);
    const sent = await kavrel.requestCount(REPORTS);
    const stored = (await kavrel.counts()).reports;
    console.log(`three "Submit" clicks in one task: ${sent} request(s), ${stored} report(s) stored`);
    expect({ sent, stored }).toEqual({ sent: 1, stored: 1 });
  });

  test('two "Scan" clicks within one task send one code check', async ({ page, kavrel }) => {
    await start(page);
    await shown(page, 'manual-code-entry').click();
    await shown(page, 'manual-code-field').fill(VALID_CODES[3]!);
    await clicksInOneTask(page, 'manual-scan-button', 2);
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    await page.waitForTimeout(1000);
    const sent = await kavrel.requestCount(CODE_CHECK);
    const stored = (await kavrel.scans()).length;
    console.log(`two "Scan" clicks in one task: ${sent} check(s), ${stored} scan(s) stored`);
    expect({ sent, stored }).toEqual({ sent: 1, stored: 1 });
  });

  test('a double-tapped "Scan" sends one code check; each press sends one', async ({ page, kavrel }) => {
    await start(page);
    await shown(page, 'manual-code-entry').click();
    await shown(page, 'manual-code-field').fill(VALID_CODES[2]!);
    await shown(page, 'manual-scan-button').dblclick({ delay: 0 });
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    await page.waitForTimeout(1000);
    const afterDouble = await kavrel.requestCount(CODE_CHECK);
    await page.goBack();
    await shown(page, 'manual-scan-button').click();
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    await page.waitForTimeout(500);
    const afterSecond = await kavrel.requestCount(CODE_CHECK);
    const stored = (await kavrel.scans()).length;
    console.log(
      `double "Scan": ${afterDouble} check(s); one more press: ${afterSecond} in all; ${stored} scan(s) stored`,
    );
    expect({ afterDouble, afterSecond, stored }).toEqual({ afterDouble: 1, afterSecond: 2, stored: 2 });
  });
});

/** Clicks the shown element `times` times within one task, before the app can draw its busy state. */
async function clicksInOneTask(page: Page, testID: string, times: number): Promise<void> {
  await shown(page, testID).evaluate((element, n) => {
    for (let i = 0; i < n; i += 1) (element as HTMLElement).click();
  }, times);
}

async function fillReport(page: Page): Promise<void> {
  for (const [id, text] of Object.entries(ENTRIES)) await shown(page, id).fill(text);
  await shown(page, 'reason').click();
  await page.getByTestId('reason-option-4').click();
  if ((await shown(page, 'location-switch').getAttribute('aria-checked')) !== 'true')
    await shown(page, 'location-switch').click();
  if ((await shown(page, 'photo-preview').count()) === 0) {
    const button = (await shown(page, 'image-button').count()) > 0 ? 'image-button' : 'choose-image';
    await shown(page, button).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-library').click();
    await (await chooser).setFiles(PHOTO_FILE);
  }
  await expect(shown(page, 'photo-preview')).toBeVisible();
}

/** Every field, the reason, the switch and the photo as `fillReport` left them. */
async function entriesKept(page: Page): Promise<boolean> {
  try {
    for (const [id, text] of Object.entries(ENTRIES))
      await expect(shown(page, id)).toHaveValue(text, { timeout: 2000 });
    await expect(shown(page, 'reason-value')).toHaveText('Other', { timeout: 2000 });
    await expect(shown(page, 'location-switch')).toHaveAttribute('aria-checked', 'true', { timeout: 2000 });
    await expect(shown(page, 'photo-preview')).toBeVisible({ timeout: 2000 });
    return true;
  } catch {
    return false;
  }
}

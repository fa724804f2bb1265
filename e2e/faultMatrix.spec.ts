import path from 'node:path';

import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  countCameraStarts,
  type Counter,
  type NoticeWatch,
  watchNotices,
  watchRequests,
} from './support/effects';
import {
  type Cell,
  type Effects,
  effectsProblem,
  faultFor,
  type FaultName,
  FAULTS,
  HANG_MS,
  LASTING_WATCH_MS,
  LOG_PAGE_LIMIT_MS,
  matrixTable,
  readMatrix,
  saveRow,
  watchCrashes,
} from './support/faultMatrix';
import type { GateSwitch } from './support/gate';
import type { FaultSpec, KavrelServer } from './support/kavrelServer';

// Every row drives its screen through all its faults on one page, so rows take a while.
test.describe.configure({ timeout: 150_000 });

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

const CODE_CHECK = { method: 'POST', path: 'code_check' } as const;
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

/** A screenshot once the notice has slid in. */
async function snapSettled(page: Page, snap: (page: Page, name: string) => Promise<void>, name: string) {
  await page.waitForTimeout(500);
  await snap(page, name);
}

/** A real answer of the server, to truncate and to reshape. */
async function goodAnswer(kavrel: KavrelServer, relative: string, init?: RequestInit): Promise<string> {
  const res = await fetch(`${kavrel.apiUrl}${relative}`, init);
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

type CellRun = Readonly<{
  seen: string;
  /** The user actions the run took; each may cause one request, one notice and one camera start. */
  actions: number;
  lost?: boolean;
  stuck?: boolean;
}>;

/** What a cell's run may ask of its row: more pages to count effects in (a camera's own browser). */
type CellTools = Readonly<{ watch: (page: Page) => Promise<void> }>;

/** Counts a row's effects in one page: requests to its endpoint, notices, camera starts. */
class PageEffects {
  private constructor(
    private readonly requests: Counter,
    private readonly notices: NoticeWatch,
    private readonly cameras: Counter,
  ) {}

  /** Counts in `page`, whose context has not loaded the app yet (camera starts count from its next load). */
  static async of(page: Page, target: Readonly<{ method: string; path: string }>): Promise<PageEffects> {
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
 * fault and checks that a good request right after succeeds. A failed assertion marks the cell
 * and the row starts again from `restart`; the row fails at the end with every failed cell listed.
 * Every cell also counts what its actions caused, and fails when something repeats by itself.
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
    readonly endpoint: Endpoint,
    private readonly target: Readonly<{ method: string; path: string }>,
    private readonly restart: () => Promise<void>,
  ) {
    this.crashes = watchCrashes(page);
  }

  /** A row on `page`, whose context must not have loaded the app yet (camera starts are counted from its start). */
  static async on(
    page: Page,
    kavrel: KavrelServer,
    gate: GateSwitch,
    endpoint: Endpoint,
    target: Readonly<{ method: string; path: string }>,
    restart: () => Promise<void>,
  ): Promise<Row> {
    const row = new Row(page, kavrel, gate, endpoint, target, restart);
    row.watched.push(await PageEffects.of(page, target));
    return row;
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

  async cell(
    fault: FaultName,
    spec: FaultSpec | null,
    run: (tools: CellTools) => Promise<CellRun>,
    recover: () => Promise<void>,
  ) {
    const crashesBefore = this.crashes.count();
    let seen: string;
    let lost = false;
    let stuck = false;
    let recovered = false;
    let actions = 0;
    if (spec) await this.kavrel.fault(spec);
    else await this.gate.refuse();
    const refusals: string[] = [];
    const onFailed = (request: Request) => {
      if (request.failure()?.errorText.includes('ERR_CONNECTION_REFUSED')) refusals.push(request.url());
    };
    this.page.on('requestfailed', onFailed);
    const before = this.totals();
    const extra: PageEffects[] = [];
    const tools: CellTools = {
      watch: async (other) => {
        const effects = await PageEffects.of(other, this.target);
        extra.push(effects);
        this.watched.push(effects);
        watchCrashes(other, this.crashes);
      },
    };
    try {
      const outcome = await run(tools);
      // The app met a refused connection, not some other failure.
      if (!spec) expect(refusals.length, 'requests refused').toBeGreaterThan(0);
      seen = outcome.seen;
      actions = outcome.actions;
      lost = outcome.lost ?? false;
      stuck = outcome.stuck ?? false;
    } catch (err) {
      seen = `FAIL: ${firstLine(err)}`;
      this.failures.push(`${this.endpoint} × ${fault}: ${firstLine(err)}`);
      stuck = await this.spinnerWithoutWayOut();
    }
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
    this.page.off('requestfailed', onFailed);
    await this.kavrel.clearFaults();
    await this.gate.open();
    try {
      if (seen.startsWith('FAIL')) await this.restart();
      await recover();
      recovered = true;
    } catch (err) {
      this.failures.push(`${this.endpoint} × ${fault}, good request after: ${firstLine(err)}`);
      await this.restart().catch(() => undefined);
    }
    const cell: Cell = {
      endpoint: this.endpoint,
      fault,
      seen,
      recovered,
      crashes: this.crashes.count() - crashesBefore,
      stuck,
      lost,
      effects,
    };
    this.cells.push(cell);
    saveRow(this.endpoint, this.cells);
  }

  /** A spinner is showing; the tab bar or system back must still lead somewhere else. */
  private async spinnerWithoutWayOut(): Promise<boolean> {
    if (!(await spinnerShown(this.page))) return false;
    const url = this.page.url();
    if ((await shown(this.page, 'tab-scan').count()) > 0) await shown(this.page, 'tab-scan').click();
    else await this.page.goBack();
    await this.page.waitForTimeout(800);
    return (await spinnerShown(this.page)) && this.page.url() === url;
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
async function requestsSettled(kavrel: KavrelServer, filter: Readonly<{ method?: string; path?: string }>) {
  await expect
    .poll(async () => (await kavrel.requests(filter)).every((r) => r.status !== null || r.ms !== null), {
      timeout: HANG_MS + 5000,
    })
    .toBe(true);
}

async function lastRequest(kavrel: KavrelServer, filter: Readonly<{ method?: string; path?: string }>) {
  const all = await kavrel.requests(filter);
  return all[all.length - 1];
}

test.describe('fault matrix', () => {
  test('code_check: manual entry through every fault, then a good check', async ({
    page,
    kavrel,
    gate,
    snap,
    launchCamera,
  }) => {
    let next = 0;
    const openEntry = async () => {
      await start(page);
      await shown(page, 'manual-code-entry').click();
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
    };
    const row = await Row.on(page, kavrel, gate, 'code_check', CODE_CHECK, openEntry);
    await openEntry();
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
    const recover = async () => {
      if ((await shown(page, 'manually-enter-code-screen').count()) === 0) await openEntry();
      await noticeGone(page);
      await press(VALID_CODES[next++ % VALID_CODES.length]!);
      await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
      expect((await lastRequest(kavrel, CODE_CHECK))?.status).toBe(200);
      await page.goBack();
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
    };

    for (const fault of FAULTS) {
      const spec = faultFor(CODE_CHECK, fault, good, (body) => integerAsDecimal(body, 'verify_limit'));
      await row.cell(
        fault,
        spec,
        async ({ watch }) => {
          await noticeGone(page);
          await press(VALID_CODES[next++ % VALID_CODES.length]!);
          if (fault === '500' || fault === '404' || fault === 'refused') {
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
            const camera = await launchCamera({ code: VALID_CODES[next++ % VALID_CODES.length]! });
            await watch(camera.page);
            await camera.page.goto('/');
            await expect(shown(camera.page, 'notice-title')).toHaveText('Network Issue');
            await expect(shown(camera.page, 'scan-again')).toBeVisible();
            await camera.page.waitForTimeout(LASTING_WATCH_MS);
            await expect(shown(camera.page, 'scan-screen')).toBeVisible();
            await camera.browser.close();
            return { seen: '"Network Issue" once; the camera waits', actions: 2 };
          }
          if (fault !== 'hang') {
            await scanAgain();
            // An unreadable answer is only logged: no notice, no verdict, the screen as it was.
            await expectNoNotice(page);
            await expect(shown(page, 'verdict-title')).toHaveCount(0);
            await expect(shown(page, 'manual-code-field')).toBeEditable();
            return { seen: 'nothing shown, Scan again', actions: 1 };
          }
          await expect(shown(page, 'manual-scan-button')).toHaveText('Please wait');
          await page.waitForTimeout(LOG_PAGE_LIMIT_MS);
          await expect(shown(page, 'manual-scan-progress')).toBeVisible();
          // The way out while it waits: the back arrow leads to the camera.
          await shown(page, 'manual-back').click();
          await expect(shown(page, 'scan-screen')).toBeVisible();
          await requestsSettled(kavrel, CODE_CHECK);
          await page.waitForTimeout(1000);
          await snapSettled(page, snap, 'after leaving a hanging code check');
          // The answer belongs to the screen that was left: it must not open over the camera.
          if ((await shown(page, 'verdict-title').count()) > 0)
            throw new Error('LATE VERDICT: the answer opened its verdict over the camera');
          await expect(shown(page, 'scan-screen')).toBeVisible();
          return { seen: 'spinner; left by back; the late answer stays away', actions: 2 };
        },
        recover,
      );
    }
    row.finish();
  });

  for (const endpoint of ['ReportDashboard/:uid', 'ReportDashboard/logs/:uid?page=1'] as const) {
    test(`${endpoint}: Activities through every fault, then a good visit`, async ({
      page,
      kavrel,
      gate,
      snap,
    }) => {
      const uid = endpoint.includes('logs') ? 'fm-logs' : 'fm-counts';
      for (const code of [VALID_CODES[0]!, BLOCKED, VALID_CODES[1]!]) await kavrel.checkCode(code, uid);
      const restart = () => start(page, uid);
      const counts = endpoint === 'ReportDashboard/:uid';
      const target = counts
        ? ({ method: 'GET', path: `ReportDashboard/${uid}` } as const)
        : ({ method: 'GET', path: `ReportDashboard/logs/${uid}?page=1` } as const);
      const row = await Row.on(page, kavrel, gate, endpoint, target, restart);
      await restart();
      const good = await goodAnswer(kavrel, target.path);
      const shape = counts
        ? (body: string) => reshape(body, (json) => delete json.data.getRejectCount)
        : (body: string) => integerAsDecimal(body, 'current_page');
      const leave = async () => {
        await shown(page, 'tab-scan').click();
        await expect(shown(page, 'scan-screen')).toBeVisible();
      };
      const recover = async () => {
        if ((await shown(page, 'activites-page').count()) === 0) {
          await shown(page, 'tab-activities').click();
          await expect(shown(page, 'activites-page')).toBeVisible();
        } else if (counts) {
          // The counters are fetched once per visit.
          await leave();
          await shown(page, 'tab-activities').click();
        } else {
          await shown(page, 'scan-log-error-retry').click();
        }
        await expect(shown(page, 'count-total-count')).toHaveText('3');
        await expect(shown(page, 'log-row-2')).toBeVisible();
        await leave();
      };

      for (const fault of FAULTS) {
        await row.cell(
          fault,
          faultFor(target, fault, good, shape),
          async () => {
            await shown(page, 'tab-activities').click();
            await expect(shown(page, 'activites-page')).toBeVisible();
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
              await expect(shown(page, 'count-total-shimmer')).toBeVisible();
              await page.waitForTimeout(LOG_PAGE_LIMIT_MS);
              await expect(shown(page, 'count-total-shimmer')).toBeVisible();
              await expect(shown(page, 'log-row-2')).toBeVisible();
              await leave();
              return { seen: 'shimmer; left by tab', actions: 2 };
            }
            if (counts) {
              // The tiles keep their numbers (none yet); nothing else is said.
              await expect(shown(page, 'count-total-shimmer')).toHaveCount(0);
              await expect(shown(page, 'count-total-count')).toHaveText('0');
              await expect(shown(page, 'log-row-2')).toBeVisible();
              await expectNoNotice(page);
              if (fault === '500') await snapSettled(page, snap, 'counters, status 500');
              if (fault !== 'lasting') return { seen: 'tiles at 0, log shown', actions: 1 };
              await page.waitForTimeout(LASTING_WATCH_MS);
              await expect(shown(page, 'count-total-count')).toHaveText('0');
              await leave();
              return { seen: 'tiles at 0, log shown; asked once', actions: 2 };
            }
            if (fault === 'hang') await expect(shown(page, 'scan-log-loading')).toBeVisible();
            const errorView = async () => {
              await expect(shown(page, 'scan-log-error')).toContainText(
                'Some thing went wrong. Please try again later',
                {
                  timeout: fault === 'hang' ? HANG_MS + 3000 : 10_000,
                },
              );
              await expect(shown(page, 'scan-log-error-retry')).toHaveText('Retry');
              await expect(shown(page, 'count-total-count')).toHaveText('3');
            };
            await errorView();
            if (fault === '500') await snapSettled(page, snap, 'log page, status 500');
            if (fault !== 'lasting')
              return {
                seen: fault === 'hang' ? 'spinner, then error view + Retry' : 'error view + Retry',
                actions: 1,
              };
            // Retry asks once more, and only when pressed.
            await page.waitForTimeout(LASTING_WATCH_MS);
            await shown(page, 'scan-log-error-retry').click();
            await errorView();
            await page.waitForTimeout(LASTING_WATCH_MS);
            await leave();
            return { seen: 'error view + Retry; once per visit and press', actions: 3 };
          },
          recover,
        );
      }
      row.finish();
    });
  }

  test('Terms: the Info tab through every fault, then a good visit', async ({ page, kavrel, gate, snap }) => {
    const restart = () => start(page);
    const target = { method: 'GET', path: 'Terms' } as const;
    const row = await Row.on(page, kavrel, gate, 'Terms', target, restart);
    await restart();
    const good = await goodAnswer(kavrel, 'Terms');
    const leave = async () => {
      await shown(page, 'tab-scan').click();
      await expect(shown(page, 'scan-screen')).toBeVisible();
    };
    const recover = async () => {
      if ((await shown(page, 'terms-screen').count()) > 0) await leave();
      await shown(page, 'tab-info').click();
      await expect(shown(page, 'terms-title')).toHaveText('About Kavrel');
      await expect(shown(page, 'terms-body')).toContainText('How a check works');
      await leave();
    };
    for (const fault of FAULTS) {
      await row.cell(
        fault,
        faultFor(target, fault, good, (body) => reshape(body, (json) => (json.data.main_heading = 42))),
        async () => {
          await shown(page, 'tab-info').click();
          await expect(shown(page, 'terms-screen')).toBeVisible();
          if (fault === 'hang') {
            await expect(shown(page, 'terms-loading')).toBeVisible();
            await page.waitForTimeout(LOG_PAGE_LIMIT_MS);
            await expect(shown(page, 'terms-loading')).toBeVisible();
            await leave();
            return { seen: 'spinner; left by tab', actions: 2 };
          }
          // Nothing usable came: the page stays empty under its header, the tabs work.
          await expect(shown(page, 'terms-loading')).toHaveCount(0);
          await expect(shown(page, 'terms-screen')).not.toContainText('How a check works');
          await expect(shown(page, 'tab-scan')).toBeVisible();
          await expectNoNotice(page);
          if (fault === '500') await snapSettled(page, snap, 'information, status 500');
          if (fault !== 'lasting') return { seen: 'empty page, tabs work', actions: 1 };
          await page.waitForTimeout(LASTING_WATCH_MS);
          await expect(shown(page, 'terms-loading')).toHaveCount(0);
          await leave();
          return { seen: 'empty page, asked once; tabs work', actions: 2 };
        },
        recover,
      );
    }
    row.finish();
  });

  test('getAllProduct/name: the report form opens and works through every fault', async ({
    page,
    kavrel,
    gate,
  }) => {
    const openIntro = async () => {
      await start(page);
      await shown(page, 'tab-reports').click();
      await expect(shown(page, 'report-intro')).toBeVisible();
    };
    const row = await Row.on(page, kavrel, gate, 'getAllProduct/name', PRODUCTS, openIntro);
    await openIntro();
    const good = await goodAnswer(kavrel, 'getAllProduct/name');
    const openForm = async () => {
      await shown(page, 'lets-start').click();
      await expect(shown(page, 'report-form')).toBeVisible();
    };
    const closeForm = async () => {
      await shown(page, 'report-form-back').click();
      await expect(shown(page, 'report-intro')).toBeVisible();
    };
    const recover = async () => {
      if ((await shown(page, 'report-form').count()) > 0) await closeForm();
      await kavrel.clearRequests();
      await openForm();
      await expect.poll(async () => (await lastRequest(kavrel, PRODUCTS))?.status ?? null).toBe(200);
      expect((await lastRequest(kavrel, PRODUCTS))?.faultId).toBeNull();
      await closeForm();
    };
    let reports = 0;
    for (const fault of FAULTS) {
      await row.cell(
        fault,
        faultFor(PRODUCTS, fault, good, (body) => reshape(body, (json) => (json.data[0].name = 7))),
        async () => {
          await noticeGone(page);
          await kavrel.clearRequests();
          await openForm();
          // The failing catalogue request was sent (or hangs, or never got through) and the form does not care.
          if (fault !== 'refused')
            await expect.poll(async () => (await kavrel.requests(PRODUCTS)).length).toBeGreaterThanOrEqual(1);
          await shown(page, 'field-username').fill('Still typing');
          await expect(shown(page, 'field-username')).toHaveValue('Still typing');
          await shown(page, 'reason').click();
          await page.getByTestId('reason-option-2').click();
          await expect(shown(page, 'reason-value')).toHaveText('Damaged label');
          await expectNoNotice(page);
          if (fault === 'lasting') {
            await page.waitForTimeout(LASTING_WATCH_MS);
            await expect(shown(page, 'field-username')).toHaveValue('Still typing');
            return { seen: 'form works, nothing shown; asked once', actions: 1 };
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
        },
        recover,
      );
    }
    row.finish();
  });

  test('ReportProblem: a filled-in report through every fault keeps its entries, then goes through', async ({
    page,
    kavrel,
    gate,
    snap,
  }) => {
    const openFilledForm = async () => {
      await start(page);
      await shown(page, 'tab-reports').click();
      await shown(page, 'lets-start').click();
      await expect(shown(page, 'report-form')).toBeVisible();
      await fillReport(page);
    };
    const row = await Row.on(page, kavrel, gate, 'ReportProblem', REPORTS, openFilledForm);
    await openFilledForm();
    const good = '{"success":true,"data":true,"message":"Report submitted"}';
    let reports = 0;
    const accepted = async () => {
      await expectNotice(page, 'Success', 'Report Submitted Success');
      reports += 1;
      expect((await kavrel.counts()).reports).toBe(reports);
      // A fresh start: the report intro in the form's place.
      await expect(shown(page, 'report-intro')).toBeVisible();
    };
    const recover = async () => {
      if ((await shown(page, 'report-intro').count()) === 0) {
        await noticeGone(page);
        await shown(page, 'submit-button').click();
        await accepted();
      }
      // The next cell starts on a new, filled-in form.
      await noticeGone(page);
      await shown(page, 'lets-start').click();
      await expect(shown(page, 'report-form')).toBeVisible();
      await fillReport(page);
    };
    // The "Failed" notice names the reason: the server's own words, or the connection.
    const reasons: Partial<Record<FaultName, string>> = {
      '500': 'Internal server error',
      '404': 'Not found',
      refused: 'Check your Internet Connection',
      lasting: 'Service unavailable',
    };
    for (const fault of FAULTS) {
      await row.cell(
        fault,
        faultFor(REPORTS, fault, good, () => '{"success":true,"message":"Report submitted"}'),
        async () => {
          await shown(page, 'submit-button').click();
          if (fault === 'hang') {
            await expect(shown(page, 'please-wait')).toHaveText('Please wait');
            await page.waitForTimeout(LOG_PAGE_LIMIT_MS);
            await expect(shown(page, 'please-wait')).toBeVisible();
            // A way out stays open while it waits (not taken: the report would be dropped with the form).
            await expect(shown(page, 'report-form-back')).toBeEnabled();
            await expect(shown(page, 'tab-scan')).toBeEnabled();
            // No time limit of its own: the late answer is taken as it comes.
            await accepted();
            return { seen: '"Please wait", way out open, then "Success"', actions: 1 };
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
        },
        recover,
      );
    }
    row.finish();
  });

  test('the matrix: printed, no crash, no spinner without a way out, no report entry lost, nothing repeated', () => {
    const cells = readMatrix();
    console.log(
      `\nFault matrix (hang = ${HANG_MS} ms, the log page limit is ${LOG_PAGE_LIMIT_MS} ms; refused = nothing listens at the address the app uses):\n${matrixTable(cells, ENDPOINTS)}`,
    );
    const crashes = cells.reduce((n, c) => n + c.crashes, 0);
    const stuck = cells.filter((c) => c.stuck).length;
    const lost = cells.filter((c) => c.lost).length;
    const failed = cells.filter((c) => c.seen.startsWith('FAIL') || !c.recovered).length;
    const repeats = cells.filter((c) => c.seen.startsWith('FAIL: REPEATS')).length;
    console.log(
      `cells: ${cells.length}/${ENDPOINTS.length * FAULTS.length}; crashes: ${crashes}; ` +
        `spinners without a way out: ${stuck}; report entries lost: ${lost}; ` +
        `cells with effects repeated by themselves: ${repeats}; failed cells: ${failed}`,
    );
    expect(cells).toHaveLength(ENDPOINTS.length * FAULTS.length);
    expect({ crashes, stuck, lost, repeats, failed }).toEqual({
      crashes: 0,
      stuck: 0,
      lost: 0,
      repeats: 0,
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

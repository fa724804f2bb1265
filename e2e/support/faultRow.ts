import type { Page, Request } from '@playwright/test';

import { type CameraApp, type CameraOptions, expect } from '../fixtures';
import { countCameraStarts, type Counter, type NoticeWatch, watchNotices, watchRequests } from './effects';
import {
  type Answers,
  CATCHES,
  type Cell,
  type Effects,
  effectsProblem,
  faultFor,
  type FaultName,
  saveCells,
  watchCrashes,
} from './faultMatrix';
import type { GateSwitch } from './gate';
import type { KavrelServer, RequestFilter } from './kavrelServer';
import { shown } from './screenChecks';
import { type Snap } from './snapSettled';

export const ENDPOINTS = [
  'code_check',
  'ReportDashboard/:uid',
  'ReportDashboard/logs/:uid?page=1',
  'Terms',
  'getAllProduct/name',
  'ReportProblem',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export type Target = Readonly<{ method: 'GET' | 'POST'; path: string }>;

// Everything that turns while the app waits.
export const SPINNERS = [
  'manual-scan-progress',
  'scan-log-loading',
  'terms-loading',
  'please-wait',
  'count-total-shimmer',
];

export async function spinnerShown(page: Page): Promise<boolean> {
  for (const id of SPINNERS) if ((await shown(page, id).count()) > 0) return true;
  return false;
}

/** The request log's filter for an endpoint as the app calls it: by path, or by path and query. */
export const filterOf = (target: Target): RequestFilter =>
  target.path.includes('?')
    ? { method: target.method, url: target.path }
    : { method: target.method, path: target.path };

export type CellRun = Readonly<{
  seen: string;
  /** The user actions the run took; each may cause one request, one notice and one camera start. */
  actions: number;
  lost?: boolean;
}>;

/** What a cell's run may ask of its row: more pages to count effects in (a camera's own browser). */
export type CellTools = Readonly<{ watch: (page: Page) => Promise<void> }>;

/** One endpoint's screen, as the cells of its row drive it. */
export type RowPlan = Readonly<{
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

export type PlanTools = Readonly<{
  page: Page;
  kavrel: KavrelServer;
  snap: Snap;
  launchCamera: (options: CameraOptions) => Promise<CameraApp>;
}>;

/** Counts a row's effects in one page: requests to its endpoint, notices, camera starts. */
export class PageEffects {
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
export class Row {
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

export function firstLine(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  // Playwright's messages carry ANSI colours and a call log after the first line.
  return text
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')[0]!
    .slice(0, 160);
}

export async function lastSeq(kavrel: KavrelServer, filter: RequestFilter): Promise<number> {
  return (await kavrel.requests(filter)).at(-1)?.seq ?? 0;
}

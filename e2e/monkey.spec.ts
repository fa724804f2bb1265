/*
 * Drives the app through a seeded random journey while faults come and go, and fails if the page
 * crashes, goes white, gets stuck or loses what was entered. Each round of the main loop may
 * switch the fault, carries out one weighted action and then looks for damage; at intervals a
 * checkpoint turns the faults off and proves that the app can still be used. The closures inside
 * the test share one random sequence, one log, the counters and the record of the current fault.
 * The result and the log are written before the final expectation, so a failed journey leaves them
 * behind too.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';
import { watchNotices } from './support/effects';
import { watchCrashes } from './support/faultMatrix';
import {
  CAMERA_LABELS,
  type CameraLabel,
  cameraLabelImages,
  crashFreeShare,
  GOOD_REPORT,
  installLabelCamera,
  monkeyActions,
  type MonkeyResult,
  monkeySeed,
  Random,
  randomFault,
  textFor,
  writeMonkeyResult,
} from './support/monkey';
import {
  backToScan,
  blank,
  type Candidate,
  formEntries,
  kept,
  settled,
  tappable,
} from './support/monkeyScreen';
import { shown } from './support/screenChecks';

/** The short form `npm test` runs; `npm run bench` runs 2,000. */
const SHORT_FORM = 300;
/** Every this many actions: faults off, then the Scan tab and a good manual check must work. */
const CHECKPOINT_EVERY = 100;
/**
 * Labels kept for the checkpoints' manual checks (nothing else types or shows them), each good for
 * at least five checks: the checkpoints use them five at a time.
 */
const CHECKPOINT_CODES = ['KVH1S4V7LE', 'KVA7Q2M9XP', 'KVB3H8N4TW', 'KVC9L1R6ZD', 'KVG6Y3K8NV'];
const CHECKS_PER_CODE = 5;
const PHOTO_FILE = path.join(__dirname, '..', 'server', 'seed', 'images', 'aurora-rose-serum.png');
const TABS = ['tab-scan', 'tab-reports', 'tab-activities', 'tab-info'];
const CODE_CHECK = { method: 'POST', path: 'code_check' } as const;

/**
 * Relative weights, not percentages: they add up to 97, so a tap is drawn about 41 times in 100.
 * Changing one changes the journey an old seed replays.
 */
const ACTION_WEIGHTS = {
  tap: 40,
  tapAnywhere: 4,
  type: 14,
  report: 3,
  submit: 1,
  back: 8,
  tab: 12,
  camera: 7,
  scroll: 4,
  wait: 4,
} as const;
/**
 * Taken from the weights, so under strict null checks a new weight without a case in `act` does
 * not compile.
 */
type ActionKind = keyof typeof ACTION_WEIGHTS;

test('a seeded random journey under faults that come and go: no crash, no white screen, no dead end, nothing lost', async ({
  page,
  kavrel,
  gate,
  snap,
}, testInfo) => {
  const seed = monkeySeed();
  const total = monkeyActions(SHORT_FORM);
  // Three minutes plus two seconds for each action: 300 actions get 13 minutes.
  test.setTimeout(180_000 + total * 2000);
  console.log(
    `monkey: seed ${seed}, ${total} actions (replay: KAVREL_MONKEY_SEED=${seed} KAVREL_MONKEY_ACTIONS=${total})`,
  );
  testInfo.annotations.push({ type: 'seed', description: String(seed) });
  const random = new Random(seed);
  const started = Date.now();

  // Has to be installed before the first page load. It runs again on each later load, so the page
  // reopened after a dead end or a white screen has the label camera too.
  await page.addInitScript(installLabelCamera, await cameraLabelImages());
  const crashes = watchCrashes(page);
  const notices = watchNotices(page);
  // Links the page opens leave the app; the journey closes them and goes on.
  page.context().on('page', (other) => void other.close());
  // The photo picker: the seeded photo, or now and then a file that is no picture at all.
  const junkFile = testInfo.outputPath('not-a-picture.jpg');
  fs.writeFileSync(junkFile, 'this is not a picture');
  // Draws from the journey's own random sequence. Setting the files fails if the page has moved on
  // by then; without the catch, that would surface as an unhandled rejection.
  page.on('filechooser', (chooser) => {
    void chooser.setFiles(random.chance(0.8) ? PHOTO_FILE : junkFile).catch(() => undefined);
  });

  // The log keeps every action in order, with problems marked in place; the second list holds the
  // problems alone, for the result and the console.
  const log: string[] = [];
  const problems: string[] = [];
  const byKind: Record<string, number> = {};
  // Actions that left no page error, error screen or white screen behind. Dead ends are counted
  // apart, since a checkpoint runs after its action has been judged.
  let crashFree = 0;
  let renderErrors = 0;
  let whiteScreens = 0;
  let deadEnds = 0;
  let entriesLost = 0;
  let checkpoints = 0;
  let faultsSwitched = 0;
  // A fault is either one the server holds, known by this id, or a gate that refuses connections.
  // At most one of the two is on, because each switch first turns the old one off.
  let faultId: number | null = null;
  let refused = false;
  let nextSwitch = random.int(10, 40);
  let checkpointCode = 0;
  let labelsHeld = 0;
  let cameraChecks = 0;

  // The fixture fails the test on any policy violation; the log says where in the journey it came.
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) log.push(`  !! ${message.text().slice(0, 200)}`);
  });
  const problem = (at: number, what: string) => {
    problems.push(`action ${at}: ${what}`);
    log.push(`  !! ${what}`);
  };

  // Does nothing when no fault is on, so it can be called ahead of any switch or checkpoint.
  const faultsOff = async () => {
    if (faultId !== null) await kavrel.dropFault(faultId);
    faultId = null;
    if (refused) await gate.open();
    refused = false;
  };

  const switchFaults = async (at: number) => {
    await faultsOff();
    faultsSwitched += 1;
    // About a third of the switches leave the app without a fault for a while, so the journey also
    // covers recovery.
    if (random.chance(0.35)) {
      log.push(`${at}: faults off`);
      return;
    }
    const fault = randomFault(random);
    log.push(`${at}: fault on: ${fault.label}`);
    // A fault without a spec means an unreachable server: the gate refuses connections instead of
    // the server answering badly.
    if (fault.spec) faultId = await kavrel.fault(fault.spec);
    else {
      await gate.refuse();
      refused = true;
    }
  };

  /** A tap on the element, or anywhere when there is nothing. */
  const tapCandidate = async (candidate: Candidate) => {
    // A raw click at the point noted earlier. Unlike a locator's click it neither waits nor
    // scrolls, so whatever lies there by now receives it.
    await page.mouse.click(candidate.x, candidate.y);
  };

  /** A submission that failed must leave every entry as it was. */
  const submitWatched = async (at: number, tap: () => Promise<void>) => {
    const before = await formEntries(page);
    // Notices are counted from the start of the journey, so only a rise above this number belongs
    // to the present submission.
    const failedBefore = notices.count('Failed');
    await tap();
    if (before === null) return;
    await expect
      .poll(() => notices.count('Failed') > failedBefore || notices.count('Success') > 0, { timeout: 2500 })
      .toBe(true)
      .catch(() => undefined);
    if (notices.count('Failed') === failedBefore) return;
    const after = await formEntries(page);
    // Entries that can no longer be read are not counted as lost; only a form that can still be
    // read and differs is.
    if (after !== null && !kept(before, after)) {
      entriesLost += 1;
      problem(at, `entries changed after a failed submission: ${before} -> ${after}`);
    }
  };

  // Carries out one action and returns its line for the log. With nothing to act on it returns
  // early and says so; if an element vanishes it throws, and the main loop records a miss. The
  // short timeouts keep such misses cheap.
  const act = async (at: number, kind: ActionKind): Promise<string> => {
    switch (kind) {
      case 'tap': {
        const candidates = await tappable(page, false);
        if (candidates.length === 0) return 'tap: nothing to tap';
        const candidate = random.pick(candidates);
        // A random tap may land on Submit, and must then be watched like a deliberate submission.
        if (candidate.testId === 'submit-button') await submitWatched(at, () => tapCandidate(candidate));
        else await tapCandidate(candidate);
        return `tap ${candidate.label}`;
      }
      case 'tapAnywhere': {
        const x = random.int(0, page.viewportSize()!.width - 1);
        const y = random.int(0, page.viewportSize()!.height - 1);
        await page.mouse.click(x, y);
        return `tap at ${x},${y}`;
      }
      case 'type': {
        const fields = await tappable(page, true);
        if (fields.length === 0) return 'type: no field';
        const field = random.pick(fields);
        const text = textFor(random, field.testId);
        const locator = page.locator(`[data-monkey="${field.index}"]`);
        // Half of the texts under 12 characters are typed key by key, which raises keyboard events
        // and adds to what the field holds. The others replace the content in one go.
        if (text.length < 12 && random.chance(0.5)) {
          await locator.click({ timeout: 2000 });
          await page.keyboard.type(text);
        } else await locator.fill(text, { timeout: 2000 });
        return `type ${JSON.stringify(text.slice(0, 30))} into ${field.label}`;
      }
      case 'report': {
        // As a person who means it: to the form, every field, a reason, a photo, and most often Submit.
        if ((await shown(page, 'report-form').count()) === 0) {
          if ((await shown(page, 'report-intro').count()) === 0) {
            if ((await shown(page, 'tab-reports').count()) === 0) return 'report: no way to the form';
            await shown(page, 'tab-reports').click({ timeout: 2000 });
          }
          await shown(page, 'lets-start').click({ timeout: 2000 });
          await expect(shown(page, 'report-form')).toBeVisible({ timeout: 3000 });
        }
        for (const [id, text] of Object.entries(GOOD_REPORT))
          await shown(page, id).fill(text, { timeout: 2000 });
        await shown(page, 'reason').click({ timeout: 2000 });
        await page.getByTestId(`reason-option-${random.int(0, 4)}`).click({ timeout: 2000 });
        // A photo left from an earlier visit to the form is kept, and the picker is not opened
        // again.
        if ((await shown(page, 'photo-preview').count()) === 0) {
          const button = (await shown(page, 'image-button').count()) > 0 ? 'image-button' : 'choose-image';
          await shown(page, button).click({ timeout: 2000 });
          await shown(page, 'photo-library').click({ timeout: 2000 });
          // A file that is no picture never shows: the form goes on without one.
          await expect(shown(page, 'photo-preview'))
            .toBeVisible({ timeout: 3000 })
            .catch(() => undefined);
        }
        // Four times in ten the form stays filled in but unsent, which leaves entries for later
        // actions to work on.
        if (random.chance(0.4)) return 'report: filled in';
        await submitWatched(at, () => shown(page, 'submit-button').click({ timeout: 2000 }));
        return 'report: filled in and sent';
      }
      case 'submit': {
        const candidates = (await tappable(page, false)).filter((c) => c.testId === 'submit-button');
        if (candidates.length === 0) return 'submit: no form';
        await submitWatched(at, () => tapCandidate(candidates[0]!));
        return 'tap submit-button';
      }
      case 'back':
        await page.goBack({ timeout: 3000 });
        return 'back';
      case 'tab': {
        const id = random.pick(TABS);
        if ((await shown(page, id).count()) === 0) return `tab: no ${id}`;
        await shown(page, id).click({ timeout: 2000 });
        return id;
      }
      case 'camera': {
        const label = random.pick(Object.keys(CAMERA_LABELS) as CameraLabel[]);
        // Both are required: a visible video, and one of the two screens that read labels.
        const cameraOn = async () =>
          (await page.locator('video').filter({ visible: true }).count()) > 0 &&
          ((await shown(page, 'scan-screen').count()) > 0 || (await shown(page, 'report-scan').count()) > 0);
        if (!(await cameraOn())) {
          if ((await shown(page, 'tab-scan').count()) === 0) return 'camera: none on screen';
          await shown(page, 'tab-scan').click({ timeout: 2000 });
          await expect.poll(cameraOn, { timeout: 3000 }).toBe(true);
        }
        // Taken before the label is held up, so that a rise can be put down to this label.
        const checksBefore = await kavrel.requestCount(CODE_CHECK);
        labelsHeld += 1;
        await page.evaluate((name) => {
          (window as unknown as { __monkeyLabel: (n: string | null) => void }).__monkeyLabel(name);
        }, label);
        // Held up until the camera reads it (its screen goes) or for a few seconds.
        await expect
          .poll(async () => !(await cameraOn()), { timeout: 3000 })
          .toBe(true)
          .catch(() => undefined);
        // Reached even if the camera never read the label, because the wait above swallows its
        // timeout. Otherwise the label would still be in view when a later action opens the
        // camera.
        await page.evaluate(() => {
          (window as unknown as { __monkeyLabel: (n: string | null) => void }).__monkeyLabel(null);
        });
        // Whether the reader read it: the check it sent, as the server saw it.
        const read = (await kavrel.requestCount(CODE_CHECK)) > checksBefore;
        // The count is the server's, so a check sent while the gate refuses connections is not
        // included.
        if (read) cameraChecks += 1;
        return `camera: ${label} label${read ? ', checked' : ''}`;
      }
      case 'scroll': {
        const dy = random.int(-1500, 1500);
        // The wheel acts where the pointer is, so the pointer is first moved to a place inside the
        // screen. A negative distance scrolls up.
        await page.mouse.move(random.int(40, 390), random.int(200, 800));
        await page.mouse.wheel(0, dy);
        return `scroll ${dy}`;
      }
      case 'wait': {
        const ms = random.int(300, 3000);
        await page.waitForTimeout(ms);
        return `wait ${ms} ms`;
      }
    }
  };

  /** Leaves an error message the way its button offers, so the journey goes on. */
  const renderErrorShown = async (): Promise<boolean> => {
    for (const [screen, button] of [
      ['app-failed', 'app-failed-start-again'],
      ['screen-failed', 'screen-failed-scan'],
    ] as const) {
      if ((await shown(page, screen).count()) === 0) continue;
      // Taken before the button is pressed, since the press removes the message.
      await snap(page, `render error ${screen}`);
      await shown(page, button)
        .click({ timeout: 3000 })
        .catch(() => undefined);
      return true;
    }
    return false;
  };

  /**
   * With faults off: the Scan tab is reached through the app's own controls (tabs, back arrows,
   * system back, a scrim), and a good manual check gives its verdict. Otherwise a dead end.
   */
  const checkpoint = async (at: number) => {
    await faultsOff();
    checkpoints += 1;
    // The counter moves on only after a good verdict: checks 0 to 4 use the first code, check 5
    // starts the second.
    const code = CHECKPOINT_CODES[Math.floor(checkpointCode / CHECKS_PER_CODE)]!;
    try {
      await backToScan(page);
      await shown(page, 'manual-code-entry').click();
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
      await shown(page, 'manual-code-field').fill(code);
      await shown(page, 'manual-scan-button').click();
      await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful', { timeout: 20_000 });
      checkpointCode += 1;
      await backToScan(page);
      log.push(`${at}: checkpoint: Scan tab and a good manual check (${code}) work`);
    } catch (err) {
      deadEnds += 1;
      // Only the first line is kept, as an expectation's message can run over many.
      problem(at, `dead end: ${String(err instanceof Error ? err.message : err).split('\n')[0]}`);
      await snap(page, `dead end at action ${at}`);
      // Started afresh, so the journey can find more.
      await page.goto('/');
      await expect(shown(page, 'scan-screen')).toBeVisible({ timeout: 20_000 });
    }
  };

  // Five codes of five checks give 25 checkpoints, enough for 2,500 actions; 300 actions need 3
  // and 2,000 need 20. A longer journey fails here at once instead of running past the end of the
  // code list midway.
  expect(
    CHECKPOINT_CODES.length * CHECKS_PER_CODE,
    'good checks for every checkpoint',
  ).toBeGreaterThanOrEqual(Math.ceil(total / CHECKPOINT_EVERY));
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible({ timeout: 20_000 });

  for (let at = 1; at <= total; at += 1) {
    if (at === nextSwitch) {
      // Switched before the action is drawn, so the action of this round already meets the new
      // fault.
      await switchFaults(at);
      nextSwitch = at + random.int(10, 40);
    }
    const kind = random.weighted(ACTION_WEIGHTS);
    byKind[kind] = (byKind[kind] ?? 0) + 1;
    const crashesBefore = crashes.count();
    let did: string;
    try {
      did = await act(at, kind);
    } catch (err) {
      // An element that went away under the finger: a person's tap that missed, not a fault.
      did = `${kind}: missed (${String(err instanceof Error ? err.message : err)
        .split('\n')[0]!
        .slice(0, 80)})`;
    }
    // Gives an error that comes slightly late time to appear while its own action is still being
    // judged, and varies the pace.
    await page.waitForTimeout(random.int(0, 300));
    log.push(`${at}: ${did}`);
    let clean = true;
    if (crashes.count() > crashesBefore) {
      clean = false;
      // With two errors before the action and four after it, the slice holds the third and fourth:
      // those that this action brought.
      problem(at, `page error: ${crashes.messages.slice(crashesBefore).join(' | ')}`);
    }
    if (await renderErrorShown()) {
      clean = false;
      renderErrors += 1;
      problem(at, 'a screen replaced by its error message');
    }
    // A page may be empty for a moment between two screens, so only one still blank a second later
    // counts.
    if ((await blank(page)) && (await page.waitForTimeout(1000).then(() => blank(page)))) {
      clean = false;
      whiteScreens += 1;
      problem(at, 'white screen');
      await snap(page, `white screen at action ${at}`);
      await page.goto('/');
    }
    if (clean) crashFree += 1;
    if (at % CHECKPOINT_EVERY === 0) await checkpoint(at);
  }
  // The last stretch gets its checkpoint too, unless the final action has just had one: 250
  // actions are checked at 100, 200 and 250.
  if (total % CHECKPOINT_EVERY !== 0) await checkpoint(total);

  // Every report the app confirmed is stored: once the hanging ones have been answered.
  await faultsOff();
  await settled(kavrel, { path: 'ReportProblem' }, 60_000);
  // Lets the notices for the answers that came last appear before they are counted.
  await page.waitForTimeout(1500);
  const reportsConfirmed = notices.count('Success');
  const reportsStored = (await kavrel.counts()).reports;
  // Only a shortfall is a loss. A report can be stored although its answer was lost to a fault, so
  // more stored than confirmed is accepted.
  if (reportsConfirmed > reportsStored)
    problem(total, `${reportsConfirmed} reports confirmed, ${reportsStored} stored`);

  // Lost entries add up both kinds: one form changed after a failure, with three reports confirmed
  // and two stored, gives 2. A surplus of stored reports counts as zero, so it cannot hide a
  // changed form.
  const result: MonkeyResult = {
    seed,
    actions: total,
    crashFreeActions: crashFree,
    pageErrors: crashes.count(),
    renderErrors,
    whiteScreens,
    deadEnds,
    checkpoints,
    entriesLost: entriesLost + Math.max(0, reportsConfirmed - reportsStored),
    reportsConfirmed,
    reportsStored,
    faultsSwitched,
    cameraChecks,
    byKind,
    durationMs: Date.now() - started,
    problems,
  };
  writeMonkeyResult(result);
  fs.writeFileSync(testInfo.outputPath('monkey-actions.txt'), `${log.join('\n')}\n`);
  await testInfo.attach('actions', {
    path: testInfo.outputPath('monkey-actions.txt'),
    contentType: 'text/plain',
  });
  console.log(
    `monkey: seed ${seed}: ${total} actions in ${(result.durationMs / 1000).toFixed(0)} s, ` +
      `crash-free ${(crashFreeShare(result) * 100).toFixed(2)} %; page errors ${result.pageErrors}, ` +
      `render errors ${renderErrors}, white screens ${whiteScreens}, dead ends ${deadEnds} ` +
      `(${checkpoints} checkpoints), entries lost ${result.entriesLost} ` +
      `(reports confirmed ${reportsConfirmed}, stored ${reportsStored}); faults switched ${faultsSwitched}; ` +
      `labels held up ${labelsHeld}, checks the camera sent ${cameraChecks}; ` +
      `actions ${JSON.stringify(byKind)}`,
  );
  if (problems.length)
    console.log(`monkey: problems (replay with KAVREL_MONKEY_SEED=${seed}):\n${problems.join('\n')}`);
  // The five counters are compared in one object, so a failure shows them together, with the seed
  // needed to replay the journey.
  expect(
    {
      pageErrors: result.pageErrors,
      renderErrors,
      whiteScreens,
      deadEnds,
      entriesLost: result.entriesLost,
    },
    `seed ${seed}`,
  ).toEqual({ pageErrors: 0, renderErrors: 0, whiteScreens: 0, deadEnds: 0, entriesLost: 0 });
});

/*
 * Walks the app in six locales and checks that its screens stay accessible, unclipped and in the
 * right language and direction, then pins some details of French and Arabic. One shared journey
 * goes from the camera through manual entry, verdicts, the report form and the activities to the
 * info screen, and hands each state to a helper that examines it. The tests choose a language only
 * through the browser's locale. The journey's order matters, because each step starts from the
 * screen the previous one left.
 */
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';
import { checkScreen, clippedTexts, shown } from './support/screenChecks';

const VALID_CODE = 'KVA7Q2M9XP';
const UNKNOWN_CODE = 'KVZZ0000NO';
/**
 * Handed to the file chooser from memory, so the journey needs no picture on disk.
 */
const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

type Snap = (page: Page, name: string) => Promise<void>;

/**
 * One screen or state as a user of `language` sees it: no axe findings, every control large
 * enough, and no text that its box cuts or that runs out of the screen (a screen scrolls down,
 * never sideways).
 */
async function look(page: Page, testInfo: TestInfo, snap: Snap | null, root: string, state: string) {
  await checkScreen(page, testInfo, state);
  // Soft expectations: a clipped text fails the test but lets the journey go on, so one run
  // reports the clipped texts of later screens too.
  expect.soft(await clippedTexts(page, `[data-testid="${root}"]`, true), `clipped on ${state}`).toEqual([]);
  expect
    .soft(await clippedTexts(page, '[data-testid="bottom-navigation"]'), `clipped tab labels on ${state}`)
    .toEqual([]);
  if (snap) await snap(page, state);
}

/** Every screen and state the journeys reach, each looked at. */
async function everyScreen(page: Page, testInfo: TestInfo, snap: Snap | null) {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await look(page, testInfo, snap, 'scan-screen', 'camera');

  await shown(page, 'manual-code-entry').click();
  await look(page, testInfo, snap, 'manually-enter-code-screen', 'manual entry');
  // Pressed while the field is still empty, which is what brings up the message.
  await shown(page, 'manual-scan-button').click();
  await expect(shown(page, 'manual-code-error')).toBeVisible();
  await look(page, testInfo, snap, 'manually-enter-code-screen', 'manual entry with its message');
  await shown(page, 'manual-code-field').fill(VALID_CODE);
  await shown(page, 'manual-scan-button').click();
  // Waits for a detail inside the verdict, so the look does not catch the screen before its values
  // are in.
  await expect(shown(page, 'detail-remarks-value')).toBeVisible();
  await look(page, testInfo, snap, 'successful-scan-screen', 'scan successful');
  await page.goBack();
  // Going back leads to manual entry again; `fill` replaces whatever the field still holds, so
  // nothing has to be cleared.
  await shown(page, 'manual-code-field').fill(UNKNOWN_CODE);
  await shown(page, 'manual-scan-button').click();
  await expect(shown(page, 'detail-hrc')).toBeVisible();
  await look(page, testInfo, snap, 'activites-two-screen', 'scan failed');

  await shown(page, 'tab-reports').click();
  await expect(shown(page, 'report-intro')).toBeVisible();
  await look(page, testInfo, snap, 'report-intro', 'report intro');
  await shown(page, 'lets-start').click();
  await expect(shown(page, 'report-form')).toBeVisible();
  await look(page, testInfo, snap, 'report-form', 'report form');
  // Submitted untouched, so that the form shows its field messages.
  await shown(page, 'submit-button').click();
  await expect(shown(page, 'field-barcode-error')).toBeVisible();
  await look(page, testInfo, snap, 'report-form', 'report form with its messages');
  await shown(page, 'reason').click();
  await expect(page.getByTestId('reason-menu')).toBeVisible();
  await look(page, testInfo, snap, 'reason-menu', 'reason list');
  // Closes the list without choosing a reason, so the photo button can be pressed next.
  await page.keyboard.press('Escape');
  await shown(page, 'image-button').click();
  await expect(page.getByTestId('photo-sheet')).toBeVisible();
  await look(page, testInfo, snap, 'photo-sheet', 'photo sheet');
  // The wait starts before the click that opens the chooser, or the event could pass unheard. It
  // is awaited only afterwards: awaiting it here would block the click it depends on.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-library').click();
  await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: PHOTO_PNG });
  await expect(shown(page, 'photo-preview')).toBeVisible();
  await look(page, testInfo, snap, 'report-form', 'report form with its photo');

  await shown(page, 'tab-activities').click();
  await expect(shown(page, 'log-row-0')).toBeVisible();
  // The totals show a shimmer while they load; the look must wait until it has gone.
  await expect(shown(page, 'count-total-shimmer')).toHaveCount(0);
  await look(page, testInfo, snap, 'activites-page', 'activities');
  await shown(page, 'log-row-0').click();
  await expect(shown(page, 'previous-success-title')).toBeVisible();
  await look(page, testInfo, snap, 'previous-success-screen', 'scan detail');
  await page.goBack();

  await shown(page, 'tab-info').click();
  await expect(shown(page, 'terms-body')).toBeVisible();
  await look(page, testInfo, snap, 'terms-screen', 'info');
}

/**
 * `locale` is what the browser asks for, `lang` and `dir` what the html element must then carry.
 * `tab` need only be part of the Scan tab's label: '[Šçáñ' matches the opening of the
 * pseudo-locale's longer text.
 */
const LANGUAGES = [
  // The pseudo-locale: every text accented and 40 % longer.
  { locale: 'en-XA', lang: 'en-XA', dir: 'ltr', tab: '[Šçáñ', screenshots: false },
  { locale: 'fr-FR', lang: 'fr-FR', dir: 'ltr', tab: 'Scanner', screenshots: true },
  { locale: 'ar', lang: 'ar', dir: 'rtl', tab: 'مسح', screenshots: true },
  { locale: 'es-ES', lang: 'es-ES', dir: 'ltr', tab: 'Escanear', screenshots: false },
  { locale: 'pt-BR', lang: 'pt-BR', dir: 'ltr', tab: 'Ler', screenshots: false },
  { locale: 'hi-IN', lang: 'hi-IN', dir: 'ltr', tab: 'स्कैन', screenshots: false },
] as const;

for (const language of LANGUAGES) {
  test.describe(`in ${language.locale}`, () => {
    // Applies to the whole describe block, which is why each language has one of its own.
    test.use({ locale: language.locale });

    test('every screen: its language, no axe findings, nothing clipped', async ({ page, snap }, testInfo) => {
      // Four minutes, as the journey examines fourteen states one after the other.
      test.setTimeout(240_000);
      await everyScreen(page, testInfo, language.screenshots ? snap : null);
      // Read at the journey's end, so a language or direction lost on the way would show as well.
      await expect(page.locator('html')).toHaveAttribute('lang', language.lang);
      await expect(page.locator('html')).toHaveAttribute('dir', language.dir);
      await expect(shown(page, 'tab-scan')).toContainText(language.tab);
    });
  });
}

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('the camera screen speaks French, and only the French texts were fetched', async ({ page }) => {
    const scripts: string[] = [];
    // Listens before the page is opened, so the scripts of the first load are counted.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();
    await expect(shown(page, 'scan-title')).toHaveText('Scanner');
    await expect(shown(page, 'scan-screen')).toContainText('Placez le code dans le cadre');
    await expect(shown(page, 'manual-code-entry')).toHaveText('Saisie manuelle du code');
    await expect(shown(page, 'torch')).toHaveAttribute('aria-label', 'Lampe');
    // The Latin faces suffice: no Arabic or Devanagari font is fetched.
    const fonts = await page.evaluate(() => [...document.fonts].map((face) => face.unicodeRange));
    // `document.fonts` lists the declared faces whether loaded or not, so an empty result means
    // that no face for that range was even declared.
    expect(fonts.filter((range) => range.includes('U+600'))).toEqual([]);
    // A script named "frTranslations-" plus a suffix gives "fr". The list must match exactly, so a
    // second language fetched alongside would fail here.
    expect(
      scripts.filter((url) => /Translations-/.test(url)).map((url) => /(\w+)Translations-/.exec(url)?.[1]),
    ).toEqual(['fr']);
  });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('right to left: tabs from the right, the back arrow mirrored, the QR frame and check mark not', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Measured in window coordinates, which count from the left edge whatever the text direction.
    const left = (id: string) => shown(page, id).evaluate((el) => el.getBoundingClientRect().left);
    // The first tab stands at the right end, and Tab goes on leftwards.
    expect(await left('tab-scan')).toBeGreaterThan(await left('tab-info'));
    expect(await left('torch')).toBeLessThan(await left('manual-code-entry'));
    // Pictures that carry meaning are never mirrored: neither they nor anything they sit in.
    const mirrored = (id: string) =>
      shown(page, id).evaluate((el) => {
        // Climbs to the root, because a flip on any ancestor mirrors the picture just as one on
        // the picture itself does.
        for (let node: Element | null = el; node; node = node.parentElement)
          if (getComputedStyle(node).transform.startsWith('matrix(-1')) return true;
        return false;
      });
    expect(await mirrored('qr-frame')).toBe(false);
    await shown(page, 'manual-code-entry').click();
    await shown(page, 'manual-code-field').fill(VALID_CODE);
    await shown(page, 'manual-scan-button').click();
    await expect(shown(page, 'detail-remarks-value')).toBeVisible();
    const transformOf = (id: string) =>
      shown(page, id).evaluate((el) => {
        // The arrow inside the button carries the flip; a control without such a hidden picture is
        // measured itself.
        const picture = el.querySelector('[aria-hidden="true"]') ?? el;
        return getComputedStyle(picture).transform;
      });
    // This matrix turns x into -x and keeps y: a point at (10, 4) lands at (-10, 4), a plain
    // left-to-right flip.
    expect(await transformOf('successful-scan-back')).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    expect(await mirrored('successful-scan-animation')).toBe(false);
    // Fonts for the script: the Arabic faces joined the app's families, swapping in as they arrive
    // (text is never held back while they load).
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts]
            .filter((face) => face.unicodeRange.includes('U+600'))
            .map((face) => face.display),
        ),
      )
      .toEqual(['swap', 'swap', 'swap', 'swap']);
  });
});

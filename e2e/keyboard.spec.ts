import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { PHOTO_PNG, UNKNOWN_CODE, VALID_CODE } from './support/journeyLabels';
import { focused, shown } from './support/screenChecks';

// Keyboard only: the order of the stops, the focus ring, what the live regions are given, and
// where the focus lands as the journeys go on.

const FORM_ENTRIES = {
  'field-barcode': 'AUR-2403-0001',
  'field-reported-indication': 'Loose label',
  'field-username': 'Zoë',
  'field-email': 'zoe@example.com',
  'field-message': 'The hologram peels off',
} as const;

/** Collects every text the page's live regions are given, in order, from the first load on. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __announced: string[] }).__announced = said;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          const region = (node instanceof Element ? node : node.parentElement)?.closest('[aria-live]');
          const text = node.textContent?.trim();
          if (region && text) said.push(text);
        }
    }).observe(document, { childList: true, subtree: true, characterData: false });
  });
  return () => page.evaluate(() => [...(window as unknown as { __announced: string[] }).__announced]);
}

/** Tab presses from the current focus, and the controls they land on. */
async function tabOrder(page: Page, presses: number, key = 'Tab'): Promise<(string | null)[]> {
  const order: (string | null)[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press(key);
    order.push(await focused(page));
  }
  return order;
}

/** The focused control draws a ring: the browser's own focus outline, not switched off. */
async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || !el.matches(':focus-visible')) return null;
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring, `focus ring of ${await focused(page)}`).not.toBeNull();
  expect(ring!.style).not.toBe('none');
  expect(ring!.width).toBeGreaterThan(0);
}

const BAR = ['tab-scan', 'tab-reports', 'tab-activities', 'tab-info'];

test('keyboard only: from the camera through manual entry to both verdicts and back', async ({ page }) => {
  const announced = await recordAnnouncements(page);
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();

  // The camera screen in reading order: its two controls, then the tab bar.
  expect(await tabOrder(page, 6)).toEqual(['manual-code-entry', 'torch', ...BAR]);
  await expectFocusRing(page);
  expect(await tabOrder(page, 5, 'Shift+Tab')).toEqual([
    'tab-activities',
    'tab-reports',
    'tab-scan',
    'torch',
    'manual-code-entry',
  ]);
  // The torch is a switch: Space and Enter both flip it.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('torch');
  await page.keyboard.press('Space');
  await expect(shown(page, 'torch')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'torch')).toHaveAttribute('aria-checked', 'false');

  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('manual-code-entry');
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();

  expect(await tabOrder(page, 3)).toEqual(['manual-back', 'manual-code-field', 'manual-scan-button']);
  // An empty field: the message is shown and read out.
  await page.keyboard.press('Space');
  await expect(shown(page, 'manual-code-error')).toHaveText('Please enter valid text');
  await expect.poll(announced).toContain('Enter Code Manually: Please enter valid text');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('manual-code-field');
  await page.keyboard.type(VALID_CODE);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
  // The verdict's heading has the focus, and the verdict is read out with the product.
  await expect.poll(() => focused(page)).toBe('verdict-title');
  await expect.poll(announced).toContain('Scan Successful. Aurora Rose Face Serum 30 ml');
  expect(await announced()).toContain('Please wait');

  expect(await tabOrder(page, 2)).toEqual(['successful-scan-back', 'successful-scan-report']);
  await page.keyboard.press('Shift+Tab');
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();

  await shown(page, 'manual-code-field').focus();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(UNKNOWN_CODE);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');
  await expect.poll(() => focused(page)).toBe('verdict-title');
  await expect.poll(announced).toContain(`Scan Failed. HRC ${UNKNOWN_CODE}`);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('activites-two-back');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('manual-back');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'scan-screen')).toBeVisible();
});

test('keyboard only: the Reason list and the photo sheet open, take keys and let go of the focus', async ({
  page,
}) => {
  const announced = await recordAnnouncements(page);
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await shown(page, 'tab-reports').focus();
  await page.keyboard.press('Space');
  await expect(shown(page, 'report-intro')).toBeVisible();
  await expect(shown(page, 'tab-reports')).toHaveAttribute('aria-selected', 'true');
  await shown(page, 'lets-start').focus();
  await page.keyboard.press('Enter');
  await expect(shown(page, 'report-form')).toBeVisible();

  // A submission with nothing filled in reads out every message at once, each with its field.
  await shown(page, 'submit-button').focus();
  await page.keyboard.press('Enter');
  await expect(shown(page, 'field-barcode-error')).toBeVisible();
  await expect.poll(async () => (await announced()).some((text) => /Please enter /.test(text))).toBe(true);
  expect((await announced()).filter((text) => /Please enter /.test(text))).toEqual([
    'Barcode: Please enter valid text. Reported Indication: Please enter valid text. Username: Please enter valid text. ' +
      'Email: Please enter valid text. Message: Please enter a valid message',
  ]);

  await shown(page, 'field-barcode').focus();
  expect(await tabOrder(page, 2)).toEqual(['barcode-camera', 'reason']);
  await page.keyboard.press('Space');
  await expect(page.getByTestId('reason-menu')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Reason' })).toBeVisible();
  await expect(shown(page, 'reason')).toHaveAttribute('aria-expanded', 'true');
  // The chosen entry has the focus; Tab walks the entries, Enter takes one.
  await expect.poll(() => focused(page)).toBe('reason-option-0');
  expect(await tabOrder(page, 2)).toEqual(['reason-option-1', 'reason-option-2']);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('reason-menu')).toHaveCount(0);
  await expect(shown(page, 'reason-value')).toHaveText('Damaged label');
  await expect.poll(() => focused(page)).toBe('reason');
  // Escape closes it without a change, and the focus is back on the box.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('reason-option-2');
  await expect(page.getByRole('dialog', { name: 'Reason' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reason-menu')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('reason');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('field-reported-indication');

  // The location switch takes Space.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('location-switch');
  await page.keyboard.press('Space');
  await expect(shown(page, 'location-switch')).toHaveAttribute('aria-checked', 'true');

  await shown(page, 'image-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('photo-sheet')).toBeVisible();
  // A dialog once it has faded in; from then on it takes Escape.
  await expect(page.getByRole('dialog', { name: 'Photo' })).toBeVisible();
  await expect.poll(() => focused(page)).toBe('take-picture');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('photo-library');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('photo-sheet')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('image-button');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('submit-button');

  // A notice is read out as well as shown, once.
  for (const [id, text] of Object.entries(FORM_ENTRIES)) await shown(page, id).fill(text);
  await shown(page, 'submit-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('notice-title')).toHaveText('Validation');
  await expect.poll(announced).toContain('Validation. Please select the image');
  await page.waitForTimeout(500);
  expect((await announced()).filter((text) => text.startsWith('Validation.'))).toHaveLength(1);
});

/** The focused element as a screen reader would name it, with whether it is drawn at all. */
const focusStop = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const box = el.getBoundingClientRect();
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.innerText.trim();
    return {
      id: el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName,
      named: name !== '',
      drawn: box.width > 0 && box.height > 0 && el.checkVisibility(),
    };
  });

test('keyboard only: the report journey has no extra stops, and the focus lands where work goes on', async ({
  page,
}) => {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  // Past the tab bar the page ends: no invisible, nameless stop (the toast host was one).
  await shown(page, 'tab-info').focus();
  await page.keyboard.press('Tab');
  const after = await focusStop(page);
  expect(
    after === null || (after.named && after.drawn),
    `stop after the tab bar: ${JSON.stringify(after)}`,
  ).toBe(true);

  await shown(page, 'tab-reports').focus();
  await page.keyboard.press('Enter');
  await shown(page, 'lets-start').focus();
  await page.keyboard.press('Enter');
  await expect(shown(page, 'report-form')).toBeVisible();
  // "Let's Start" hands the focus to the form's first field.
  await expect.poll(() => focused(page)).toBe('field-barcode');

  const order = [];
  for (let i = 0; i < 14; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    expect(stop?.named && stop.drawn, `stop ${i + 1}: ${JSON.stringify(stop)}`).toBe(true);
    order.push(stop?.id);
  }
  // Past the tab bar the focus leaves the page.
  await page.keyboard.press('Tab');
  expect(await focusStop(page)).toBeNull();
  expect(order).toEqual([
    'barcode-camera',
    'reason',
    'field-reported-indication',
    'location-switch',
    'report-privacy-policy',
    'field-username',
    'field-email',
    'field-message',
    'image-button',
    'submit-button',
    ...BAR,
  ]);

  // Submit with the form empty: the focus goes to the first field that needs an entry, and each
  // field is described by its own message.
  await shown(page, 'field-username').fill('Zoë');
  await shown(page, 'submit-button').focus();
  await page.keyboard.press('Enter');
  await expect(shown(page, 'field-barcode-error')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('field-barcode');
  for (const id of ['field-barcode', 'field-email', 'field-message']) {
    const message = await shown(page, `${id}-error`).innerText();
    await expect(shown(page, id)).toHaveAccessibleDescription(message);
  }
  await expect(shown(page, 'field-username')).not.toHaveAttribute('aria-describedby');

  // Arrow keys walk the Reason list, Home and End jump, and the photo sheet takes them too.
  await shown(page, 'reason').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('reason-option-0');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('reason-option-1');
  await page.keyboard.press('End');
  expect(await focused(page)).toBe('reason-option-4');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('reason-option-0');
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe('reason-option-4');
  await page.keyboard.press('Home');
  expect(await focused(page)).toBe('reason-option-0');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'reason-value')).toHaveText('No Label');
  await shown(page, 'image-button').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('take-picture');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('photo-library');
  await page.keyboard.press('Home');
  expect(await focused(page)).toBe('take-picture');
  await page.keyboard.press('End');
  expect(await focused(page)).toBe('photo-library');

  // A report sent: the form gives way to the report intro, whose heading takes the focus.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: PHOTO_PNG });
  await expect(shown(page, 'photo-preview')).toBeVisible();
  for (const [id, text] of Object.entries(FORM_ENTRIES)) await shown(page, id).fill(text);
  await shown(page, 'submit-button').focus();
  await page.keyboard.press('Enter');
  await expect(shown(page, 'report-intro')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('report-intro-title');
});

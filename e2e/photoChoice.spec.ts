/*
 * Drives the photo picker of the report form through the browser's file chooser. One group offers
 * files that hold plain text and expects an immediate notice, untouched entries and no request;
 * the last test looks at the file input itself, to see which menu entry asks for the camera.
 */
import { expect, test } from './fixtures';
import { shown } from './support/screenChecks';

const ENTRIES = {
  'field-barcode': 'AUR-2403-0001',
  'field-reported-indication': 'Loose label',
  'field-message': 'The hologram peels off',
} as const;

test.describe('a chosen file that is not a picture', () => {
  // Both files get the same text bytes, so the second can only be refused by its content: its name
  // and type both claim a JPEG.
  for (const file of [
    { why: 'a text file', name: 'notes.txt', mimeType: 'text/plain' },
    { why: 'text named .jpg', name: 'label.jpg', mimeType: 'image/jpeg' },
  ]) {
    test(`${file.why}: said at once, and the form keeps its entries`, async ({ page, kavrel }) => {
      await page.goto('/');
      await shown(page, 'tab-reports').click();
      await shown(page, 'lets-start').click();
      for (const [id, text] of Object.entries(ENTRIES)) await shown(page, id).fill(text);
      await shown(page, 'image-button').click();
      // The wait starts before the click, or the chooser could open before anyone listens for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('photo-library').click();
      await (await chooser).setFiles({ ...file, buffer: Buffer.from('Not a picture at all.\n') });
      await expect(page.getByTestId('notice-message')).toHaveText(
        'This file is not a picture. Choose a photo.',
      );
      for (const [id, text] of Object.entries(ENTRIES)) await expect(shown(page, id)).toHaveValue(text);
      await expect(shown(page, 'photo-preview')).toHaveCount(0);
      await expect(shown(page, 'image-button')).toBeVisible();
      expect(await kavrel.requestCount({ method: 'POST', path: 'ReportProblem' })).toBe(0);
    });
  }
});

test('taking a picture asks for the rear camera by its standard name', async ({ page }) => {
  await page.goto('/');
  await shown(page, 'tab-reports').click();
  await shown(page, 'lets-start').click();
  // A null means the attribute is absent, so the library entry must not ask for a camera.
  for (const [entry, capture] of [
    ['take-picture', 'environment'],
    ['photo-library', null],
  ] as const) {
    await shown(page, 'image-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(entry).click();
    const input = (await chooser).element();
    expect(await input.getAttribute('capture'), entry).toBe(capture);
    // The chooser is left unanswered: the next one is a new input.
    await input.evaluate((node) => node.parentNode?.removeChild(node));
  }
});

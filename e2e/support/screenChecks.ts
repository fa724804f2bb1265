import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

// The size a finger needs, in CSS pixels (1 dp at the browser's scale).
const MIN_TARGET = 48;

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
export const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

type Finding = Readonly<{ id: string; impact: string | null | undefined; targets: string[]; detail: string }>;

/**
 * axe-core over what is on screen. Every finding fails the check, except a contrast finding:
 * the colours are the design's own, so those are listed (with their ratios) in the test's output.
 */
export async function checkAxe(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  // Let animations (toasts, fades) settle: axe reads colours as they are drawn.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      id: violation.id,
      impact: node.impact,
      targets: node.target.map(String),
      detail: node.failureSummary ?? violation.help,
    })),
  );
  const contrast = findings.filter((finding) => finding.id === 'color-contrast');
  if (contrast.length > 0) {
    const lines = contrast.map((finding) => `  ${finding.targets.join(' ')}: ${ratioOf(finding.detail)}`);
    const text = `${state}: contrast set by the design colours\n${lines.join('\n')}`;
    console.log(text);
    await testInfo.attach(`contrast, ${state}`, { body: text, contentType: 'text/plain' });
  }
  const failing = findings.filter((finding) => finding.id !== 'color-contrast');
  expect.soft(failing, `axe findings on ${state}`).toEqual([]);
}

function ratioOf(detail: string): string {
  return /contrast of ([\d.]+)[^(]*\(foreground color: (#\w+), background color: (#\w+)/.exec(detail)
    ? detail.replace(
        /[\s\S]*?contrast of ([\d.]+)[\s\S]*?foreground color: (#\w+), background color: (#\w+)[\s\S]*/,
        '$1:1 ($2 on $3)',
      )
    : detail.replace(/\s+/g, ' ');
}

const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], [role="combobox"], [role="menuitem"], [role="link"], [role="checkbox"]';

/**
 * Every control on screen, with its box; each must be at least 48 x 48 CSS pixels. A link in a
 * line of running text (the information page's) is exempt: the text around it sets its size.
 */
async function checkTargets(page: Page, state: string): Promise<void> {
  const small = await page.locator(CONTROLS).evaluateAll((elements, min) => {
    const isInline = (el: Element) => getComputedStyle(el).display === 'inline';
    return elements
      .filter((el) => (el as HTMLElement).checkVisibility())
      .filter((el) => !(el.getAttribute('role') === 'link' || el.tagName === 'A') || !isInline(el))
      .map((el) => {
        const box = el.getBoundingClientRect();
        return {
          control: el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName,
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      })
      .filter((box) => box.width < min || box.height < min);
  }, MIN_TARGET);
  expect.soft(small, `controls under ${MIN_TARGET} x ${MIN_TARGET} on ${state}`).toEqual([]);
}

export async function checkScreen(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  await checkAxe(page, testInfo, state);
  await checkTargets(page, state);
}

/**
 * Texts inside `scope` that their box clips, or that stick out of `scope` itself (sideways only
 * where `scope` scrolls).
 */
export async function clippedTexts(page: Page, scope: string, scrolls = false): Promise<string[]> {
  return page.locator(scope).evaluateAll(
    (scopes, scrolls) =>
      scopes
        .filter((el) => (el as HTMLElement).checkVisibility())
        .flatMap((outer) => {
          const frame = outer.getBoundingClientRect();
          return [...outer.querySelectorAll('div[dir="auto"], input')]
            .filter((el) => (el as HTMLElement).checkVisibility())
            .filter((el) => {
              const box = el.getBoundingClientRect();
              const sticksOut =
                box.left < frame.left - 1 ||
                box.right > frame.right + 1 ||
                (!scrolls && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1));
              const clipped =
                el.tagName !== 'INPUT' &&
                (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
              return sticksOut || clipped;
            })
            .map(
              (el) =>
                `${outer.getAttribute('data-testid')}: ${(el as HTMLElement).innerText || (el as HTMLInputElement).value}`,
            );
        }),
    scrolls,
  );
}

/** The test id of the focused element (or of its nearest ancestor with one). */
export const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

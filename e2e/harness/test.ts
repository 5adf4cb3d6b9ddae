/**
 * The journeys' `test`: Playwright's, with a page that is checked on every screen it reaches.
 * Each time the address changes (every screen of the app has one on the web) and once more
 * when the journey ends, the screen is checked for
 *   - accessibility: axe-core's findings of serious or critical impact, and content left
 *     outside every landmark (axe's moderate "region"), which a screen reader's user cannot
 *     jump to;
 *   - touch targets: every control a user can press (buttons, links, checkboxes, anything the
 *     keyboard can reach) and every text field drawn at least 44 × 44 CSS pixels.
 * Throughout the journey the page must log no error to its console and throw none.
 * A journey fails with the list of what was found, screen by screen. A journey that has a
 * reason to skip the check (a benchmark, a probe of the page's internals) can turn it off
 * with `test.use({ screenChecks: false })`.
 */
import { readFileSync } from 'node:fs';

import { test as base, expect, type Page } from '@playwright/test';

export { expect };

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const MIN_TARGET = 44;

type Finding = { screen: string; what: string };

/** Runs in the page: the pressable controls on screen that are drawn smaller than the minimum. */
function smallTargets(min: number): string[] {
  const selector = [
    'button',
    'a[href]',
    '[role="button"]',
    '[role="link"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="tab"]',
    '[role="menuitem"]',
    '[tabindex="0"]',
    'input:not([type="hidden"])',
    'textarea',
    'select',
  ].join(',');
  const isShown = (el: Element): boolean => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (Number(style.opacity) === 0) return false;
      if (node.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  const found: string[] = [];
  for (const el of Array.from(document.querySelectorAll(selector))) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // Only what is on screen: a closed drawer or a row scrolled away is not a target now.
    if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) {
      continue;
    }
    if (!isShown(el)) continue;
    if (box.width + 0.5 < min || box.height + 0.5 < min) {
      const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40);
      found.push(`"${name}" is ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
  }
  return found;
}

type AxeResult = {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
};

/** Each page's checks, one after another: axe cannot run twice at once in one page. */
const pending = new WeakMap<Page, Promise<unknown>>();

function checkScreen(page: Page): Promise<Finding[]> {
  const run = (pending.get(page) ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => checkScreenNow(page));
  pending.set(page, run);
  return run;
}

async function checkScreenNow(page: Page): Promise<Finding[]> {
  const screen = new URL(page.url()).pathname + new URL(page.url()).search;
  // Let the screen settle: its first data, animations of the way in.
  await page.waitForTimeout(400);
  await page.waitForLoadState('domcontentloaded');
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: AXE_SOURCE });
  const runAxe = (only?: string[]) =>
    page.evaluate(async (rules) => {
      const axe = (
        window as unknown as {
          axe: { run: (c: unknown, o: unknown) => Promise<{ violations: AxeResult[] }> };
        }
      ).axe;
      const options = rules
        ? { resultTypes: ['violations'], runOnly: rules }
        : { resultTypes: ['violations'] };
      const result = await axe.run(document, options);
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target,
          html: n.html.slice(0, 160),
          failureSummary: n.failureSummary?.slice(0, 200),
        })),
      }));
    }, only);
  let violations = await runAxe();
  // Colours are judged on what is drawn at that instant: a banner fading in or out is paler
  // than it is while shown. A contrast finding counts only if it is still there once such
  // fades are over: it is looked at again, up to three times, 800 ms apart.
  for (let again = 0; again < 3 && violations.some((v) => v.id === 'color-contrast'); again += 1) {
    await page.waitForTimeout(800);
    const contrast = await runAxe(['color-contrast']);
    violations = [...violations.filter((v) => v.id !== 'color-contrast'), ...contrast];
  }
  const findings: Finding[] = [];
  for (const violation of violations) {
    const counts =
      violation.impact === 'serious' ||
      violation.impact === 'critical' ||
      violation.id === 'region';
    if (!counts) continue;
    const where = violation.nodes
      .slice(0, 3)
      .map((node) => `${node.html} ${node.failureSummary ?? ''}`)
      .join('; ');
    findings.push({
      screen,
      what: `${violation.id} (${violation.impact}): ${violation.help} — ${where}`,
    });
  }
  // Sizes too are read at one instant: a control still springing open or sliding in is
  // smaller than it will be. A small target counts only if it is as small once that is over.
  let small = await page.evaluate(smallTargets, MIN_TARGET);
  if (small.length > 0) {
    await page.waitForTimeout(800);
    small = await page.evaluate(smallTargets, MIN_TARGET);
  }
  for (const each of small) {
    findings.push({ screen, what: `touch target under ${MIN_TARGET}×${MIN_TARGET}: ${each}` });
  }
  return findings;
}

/**
 * Checks what is on screen now (a dialog, a state the address does not tell apart) and fails
 * with the findings; the page's own checks run on every address regardless.
 */
export async function expectScreenClean(page: Page): Promise<void> {
  const findings = await checkScreen(page);
  expect(
    findings.map((finding) => finding.what),
    'accessibility and touch-target findings',
  ).toEqual([]);
}

export const test = base.extend<{ screenChecks: boolean; consoleErrors: RegExp[] }>({
  screenChecks: [true, { option: true }],
  /**
   * Console errors a journey provokes on purpose (a request it answers with an error status
   * or cuts off: the browser logs each). Any other error the page logs fails the journey.
   */
  consoleErrors: [[], { option: true }],
  page: async ({ page, screenChecks, consoleErrors }, use) => {
    if (!screenChecks) {
      await use(page);
      return;
    }
    const findings: Finding[] = [];
    let checking: Promise<void> = Promise.resolve();
    let lastChecked = '';
    const queueCheck = () => {
      checking = checking.then(async () => {
        const url = page.url();
        if (page.isClosed() || url === lastChecked || url === 'about:blank') return;
        lastChecked = url;
        try {
          findings.push(...(await checkScreen(page)));
        } catch {
          // The page moved on (or closed) while it was looked at; the next screen is checked.
          lastChecked = '';
        }
      });
    };
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) queueCheck();
    });
    const where = () => (page.isClosed() ? '' : new URL(page.url()).pathname);
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      // The browser's word that a sandboxed page's script was not run: the sandbox at work.
      if (text.startsWith('Blocked script execution in ')) return;
      // What the journey itself provoked (a refusal, a cut connection) is said with the option.
      if (consoleErrors.some((allowed) => allowed.test(text))) return;
      findings.push({ screen: where(), what: `console error: ${text.slice(0, 300)}` });
    });
    page.on('pageerror', (error) => {
      findings.push({ screen: where(), what: `uncaught error: ${error.message.slice(0, 300)}` });
    });
    await use(page);
    if (!page.isClosed()) {
      lastChecked = '';
      queueCheck();
    }
    await checking;
    const report = findings.map((finding) => `${finding.screen}: ${finding.what}`);
    expect([...new Set(report)], 'accessibility and touch-target findings').toEqual([]);
  },
});

// What every screen a journey reaches must pass: the WCAG 2.1 A and AA rules of axe-core, touch
// targets of at least 44 by 44, and a console free of development warnings.
import { readFileSync } from 'node:fs';
import type { ConsoleMessage, Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The smallest box a finger can be expected to hit. */
export const TARGET_MIN = 44;

export type Violation = {
  rule: string;
  impact: ImpactValue | null;
  nodes: { target: string; summary: string }[];
};

/** The axe-core violations of the page as it stands. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe.run(
        document,
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      ),
    WCAG_21_AA,
  );
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? null,
    nodes: violation.nodes.map((node) => ({
      target: node.target.join(' '),
      summary: node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? '',
    })),
  }));
}

export type SmallTarget = { name: string; width: number; height: number };

/**
 * Every control on screen smaller than a finger. The map's credit links are left out: the tiles'
 * licence asks for them, and nobody aims at them.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, textarea, select, [role="button"], [role="tab"], [role="link"],' +
        '[role="checkbox"], [role="radio"], [role="switch"], [tabindex="0"]',
    );
    const small: { name: string; width: number; height: number }[] = [];
    for (const control of Array.from(controls)) {
      if (control.closest('.leaflet-control-attribution, [aria-hidden="true"], [inert]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const name =
        control.getAttribute('data-testid') ??
        control.getAttribute('aria-label') ??
        control.getAttribute('title') ??
        control.textContent?.trim().slice(0, 40) ??
        control.tagName;
      small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return small;
  }, TARGET_MIN);
}

/** The browser's own log of failed requests is not the app's: refused map tiles, a 404 asked for. */
function isNetworkLog(message: ConsoleMessage): boolean {
  return message.text().startsWith('Failed to load resource');
}

/** Collects the page's development warnings, errors and uncaught exceptions from now on. */
export function watchConsole(page: Page): () => string[] {
  const heard: string[] = [];
  page.on('console', (message) => {
    if (!['warning', 'error'].includes(message.type()) || isNetworkLog(message)) return;
    heard.push(`console.${message.type()}: ${message.text().split('\n')[0]}`);
  });
  page.on('pageerror', (error) => heard.push(`uncaught: ${error.message}`));
  return () => heard.splice(0);
}

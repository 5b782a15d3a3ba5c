/**
 * How soon an activity's page shows its content: the time from navigation to the activity's title
 * (a visitor without a session) or to the pass (a guest holding a confirmed place) being visible
 * in headless Chromium, the median of cold loads, each in a fresh browser context, against the
 * local backend with the demo data and a production web export.
 * Run with `npm run bench:activity`; it needs Chromium (see docs/app.md).
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { PHONE, startHarness } from '../e2e/harness';
import { GUEST_KEY } from '../e2e/playerPages';

const LOADS = 9;
const ACTIVITY = 'demo00000049';

/** Marks, in the page's own clock, the first frame in which `selector` has a visible box. */
function watchFor(selector: string): string {
  return `
(() => {
  const look = () => {
    const found = document.querySelector(${JSON.stringify(selector)});
    const box = found && found.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && box.top < window.innerHeight) {
      window.contentMs = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;
}

async function contentMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { contentMs?: number }).contentMs,
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function newContext(browser: Browser, baseUrl: string, extra: BrowserContextOptions = {}) {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    ...extra,
  });
  await context.addInitScript((key) => window.localStorage.setItem(key, '1'), GUEST_KEY);
  // Nothing outside this machine can be reached here (map tiles); refusing it keeps runs even.
  const origin = new URL(baseUrl).hostname;
  await context.route(
    (url) => url.hostname !== origin,
    (route) => route.abort(),
  );
  return context;
}

async function measure(
  label: string,
  open: () => Promise<Page>,
  selector: string,
): Promise<number> {
  const times: number[] = [];
  for (let load = 0; load < LOADS; load++) {
    const page = await open();
    await page.context().addInitScript({ content: watchFor(selector) });
    await page.goto(`/a/${ACTIVITY}`);
    times.push(await contentMs(page));
    await page.context().close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${label}: median ${median(times).toFixed(0)} ms over ${LOADS} cold loads ` +
      `(fastest ${sorted[0]?.toFixed(0)} ms, slowest ${sorted[sorted.length - 1]?.toFixed(0)} ms)`,
  );
  return median(times);
}

async function main(): Promise<void> {
  console.log('Starting the local backend and building the production web export…');
  const harness = await startHarness();
  try {
    const first = await harness.newPage({ browserLocale: 'en-GB' });
    const browser = first.context().browser();
    await first.context().close();
    if (!browser) throw new Error('The harness gave a page without a browser');

    // A guest who joined once: their stored session opens every later load as a participant.
    const joining = await (await newContext(browser, harness.baseUrl)).newPage();
    await joining.goto(`/a/${ACTIVITY}`);
    await joining.getByTestId('join-button').click();
    await joining.getByTestId('display-name-field').fill('Bench Guest');
    await joining.getByTestId('name-sheet-join').click();
    await joining.getByTestId('participation-pass').waitFor();
    const storageState = await joining.context().storageState();
    await joining.context().close();

    await measure(
      'Visitor, title visible',
      async () => (await newContext(browser, harness.baseUrl)).newPage(),
      '[data-testid="activity-screen"] [role="heading"]',
    );
    await measure(
      'Guest participant, pass visible',
      async () => (await newContext(browser, harness.baseUrl, { storageState })).newPage(),
      '[data-testid="participation-pass"]',
    );
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

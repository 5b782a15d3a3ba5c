/**
 * How soon a returning guest sees the feed: the time from navigation to the first activity card
 * being visible in headless Chromium, the median of cold loads, each in a fresh browser profile,
 * against the local backend with the demo data and a production web export. Also the gzip size
 * of the JavaScript the first load fetches. Goal: the first card within 1.0 s.
 * Run with `npm run bench:web`; it needs Chromium (see docs/app.md).
 */
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';

import { startHarness } from '../e2e/harness';
import { GUEST_KEY } from '../e2e/playerPages';

const LOADS = 10;
const GOAL_MS = 1000;
const CARD = '[data-testid^="activity-card-"]';

type Script = { url: string; bytes: number; gzipped: number; beforeCard: boolean };

/**
 * Marks, in the page's own clock (0 = the start of navigation), the first frame in which a card
 * is on screen and not covered: the web build hides the app under its background while it starts.
 * Plain text, so that nothing the TypeScript runner adds to functions reaches the page.
 */
const WATCH_FIRST_CARD = `
(() => {
  const look = () => {
    const card = document.querySelector(${JSON.stringify(CARD)});
    const box = card && card.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && box.top < window.innerHeight) {
      const x = box.left + box.width / 2;
      const y = Math.min(box.top + box.height / 2, (box.top + window.innerHeight) / 2);
      const top = document.elementFromPoint(x, y);
      if (top && card.contains(top)) {
        window.firstCardMs = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

async function preparePage(page: Page, baseUrl: string): Promise<void> {
  const context = page.context();
  await context.addInitScript((key) => window.localStorage.setItem(key, '1'), GUEST_KEY);
  await context.addInitScript({ content: WATCH_FIRST_CARD });
  // Nothing outside this machine can be reached here (map tiles); refusing it keeps runs even.
  const origin = new URL(baseUrl).hostname;
  await context.route(
    (url) => url.hostname !== origin,
    (route) => route.abort(),
  );
}

async function firstCardMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstCardMs?: number }).firstCardMs,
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

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main(): Promise<void> {
  console.log('Starting the local backend and building the production web export…');
  const harness = await startHarness();
  try {
    const times: number[] = [];
    let scripts: Script[] = [];
    for (let load = 0; load < LOADS; load++) {
      const page = await harness.newPage({ browserLocale: 'he-IL' });
      await preparePage(page, harness.baseUrl);
      const collected: Promise<Script | undefined>[] = [];
      let cardSeen = false;
      const onResponse = (response: Response) => {
        if (response.request().resourceType() !== 'script') return;
        const beforeCard = !cardSeen;
        collected.push(
          response.body().then(
            (body) => ({
              url: new URL(response.url()).pathname,
              bytes: body.length,
              gzipped: gzipSync(body).length,
              beforeCard,
            }),
            () => undefined,
          ),
        );
      };
      if (load === 0) page.on('response', onResponse);
      await page.goto('/');
      const ms = await firstCardMs(page);
      cardSeen = true;
      times.push(ms);
      if (load === 0) {
        // Chunks loaded on demand (the map library) belong to the first load too.
        await page.waitForLoadState('networkidle');
        page.off('response', onResponse);
        scripts = (await Promise.all(collected)).filter((script) => script !== undefined);
      }
      await page.context().close();
      console.log(`load ${load + 1}: first card after ${ms.toFixed(0)} ms`);
    }

    const typical = median(times);
    const sorted = [...times].sort((a, b) => a - b);
    console.log('');
    console.log(
      `First activity card visible: median ${typical.toFixed(0)} ms over ${LOADS} cold loads ` +
        `(fastest ${sorted[0]?.toFixed(0)} ms, slowest ${sorted[sorted.length - 1]?.toFixed(0)} ms); ` +
        `goal ${GOAL_MS} ms: ${typical <= GOAL_MS ? 'met' : 'missed'}`,
    );
    const total = scripts.reduce((sum, script) => sum + script.gzipped, 0);
    const early = scripts.filter((script) => script.beforeCard);
    const earlyTotal = early.reduce((sum, script) => sum + script.gzipped, 0);
    console.log(
      `JavaScript of the first load: ${kb(total)} gzipped in ${scripts.length} files ` +
        `(${kb(scripts.reduce((sum, script) => sum + script.bytes, 0))} as served); ` +
        `${kb(earlyTotal)} of it in ${early.length} files before the first card`,
    );
    for (const script of [...scripts].sort((a, b) => b.gzipped - a.gzipped)) {
      console.log(
        `  ${kb(script.gzipped).padStart(10)}  ${script.beforeCard ? 'before' : 'after '}  ${script.url}`,
      );
    }
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

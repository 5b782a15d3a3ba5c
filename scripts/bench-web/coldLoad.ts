// One cold load of a page in a fresh browser profile, as a desktop or as a mid-range phone on a
// mobile network sees it: when the awaited element is first on screen, the main thread's long
// tasks before then, the live JavaScript heap right after, and the scripts it fetched.
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page, Response } from 'playwright-core';

export type Profile = {
  name: string;
  /** How many times slower than this machine the phone's processor runs. */
  cpuSlowdown: number;
  network?: { latencyMs: number; downloadBitsPerS: number; uploadBitsPerS: number };
};

export const DESKTOP: Profile = { name: 'desktop', cpuSlowdown: 1 };
export const PHONE_PROFILE: Profile = {
  name: 'phone',
  cpuSlowdown: 4,
  network: { latencyMs: 150, downloadBitsPerS: 1_600_000, uploadBitsPerS: 750_000 },
};

export type Script = { url: string; bytes: number; gzipped: number };

export type Load = {
  /** From the start of navigation to the first frame with the element on screen and uncovered. */
  shownMs: number;
  /** Durations of the main thread's tasks over 50 ms that began before then. */
  longTasksMs: number[];
  heapBytes: number;
  /** The scripts fetched before the element showed, when asked for. */
  scripts: Script[];
};

/**
 * Marks, in the page's own clock (0 = the start of navigation), the first frame in which the
 * element is on screen and not covered (the app's web build hides it under its background while
 * it starts), and keeps every long task from the start. Plain text, so that nothing the
 * TypeScript runner adds to functions reaches the page.
 */
function watchScript(selector: string): string {
  return `
(() => {
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    const box = element && element.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && box.top < window.innerHeight) {
      const x = box.left + box.width / 2;
      const y = Math.min(box.top + box.height / 2, (box.top + window.innerHeight) / 2);
      const top = document.elementFromPoint(x, y);
      if (top && element.contains(top)) {
        window.shownMs = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;
}

async function emulate(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (!profile.network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.network.latencyMs,
    downloadThroughput: profile.network.downloadBitsPerS / 8,
    uploadThroughput: profile.network.uploadBitsPerS / 8,
  });
}

function collectScripts(page: Page): () => Promise<Script[]> {
  const collected: Promise<Script | undefined>[] = [];
  const onResponse = (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    collected.push(
      response.body().then(
        (body) => ({
          url: new URL(response.url()).pathname,
          bytes: body.length,
          gzipped: gzipSync(body).length,
        }),
        () => undefined,
      ),
    );
  };
  page.on('response', onResponse);
  return async () => {
    page.off('response', onResponse);
    return (await Promise.all(collected)).filter((script) => script !== undefined);
  };
}

/** Loads `url` in `page` (fresh, with nothing cached) and measures it until `selector` shows. */
export async function coldLoad(
  page: Page,
  url: string,
  selector: string,
  profile: Profile,
  withScripts: boolean,
): Promise<Load> {
  await page.context().addInitScript({ content: watchScript(selector) });
  const cdp = await page.context().newCDPSession(page);
  await emulate(cdp, profile);
  const scripts = withScripts ? collectScripts(page) : async () => [];
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { shownMs?: number }).shownMs,
    undefined,
    { timeout: 60_000 },
  );
  const fetched = await scripts();
  const shownMs = (await handle.jsonValue()) as number;
  // What the page keeps alive, not what the collector has yet to sweep.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const tasks = await page.evaluate(
    () => (window as unknown as { longTasks: [number, number][] }).longTasks,
  );
  return {
    shownMs,
    longTasksMs: tasks.filter(([start]) => start < shownMs).map(([, duration]) => duration),
    heapBytes: usedSize,
    scripts: fetched,
  };
}

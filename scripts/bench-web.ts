/**
 * How soon a returning guest sees the feed, against a blank Expo Router app on the same packages
 * built in the same run: the time from navigation to the first activity card being visible (the
 * blank app: its one text), the main thread's long tasks before it, the live JavaScript heap right
 * after it, and the gzip size of the JavaScript fetched until then. Each load is cold, in a fresh
 * browser profile, against the local backend with the demo data and production web exports served
 * gzipped; once as this machine's desktop, once as a phone (4× slower processor, 150 ms round
 * trips, 1.6 Mbps down, 750 Kbps up).
 * Goals: the first card within 1.0 s on the desktop; the first page's JavaScript at most 1.5× the
 * blank app's; on the phone, the first card at most 1.5× the blank app's first paint, and no task
 * over 250 ms before it.
 * Run with `npm run bench:web`; it needs Chromium (see docs/app.md).
 */
import { serveStatic, startHarness, type Harness } from '../e2e/harness';
import { GUEST_KEY } from '../e2e/playerPages';
import { exportBlankApp, BLANK_TEXT } from './bench-web/blankApp';
import { coldLoad, DESKTOP, PHONE_PROFILE, type Load, type Profile } from './bench-web/coldLoad';

const CARD = '[data-testid^="activity-card-"]';
const LOADS: ReadonlyMap<Profile, number> = new Map([
  [DESKTOP, 10],
  [PHONE_PROFILE, 5],
]);
const DESKTOP_GOAL_MS = 1000;
const RATIO_GOAL = 1.5;
const LONG_TASK_GOAL_MS = 250;

type Target = { name: string; url: string; selector: string; guest: boolean };

async function loads(harness: Harness, target: Target, profile: Profile): Promise<Load[]> {
  const results: Load[] = [];
  const count = LOADS.get(profile) ?? 1;
  for (let index = 0; index < count; index++) {
    const page = await harness.newPage({ browserLocale: 'he-IL' });
    const context = page.context();
    if (target.guest) {
      await context.addInitScript((key) => window.localStorage.setItem(key, '1'), GUEST_KEY);
    }
    // Nothing outside this machine can be reached here (map tiles); refusing it keeps runs even.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const load = await coldLoad(page, target.url, target.selector, profile, index === 0);
    await context.close();
    console.log(
      `${target.name}, ${profile.name}, load ${index + 1}: shown after ${load.shownMs.toFixed(0)} ms`,
    );
    results.push(load);
  }
  return results;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'missed');

function firstPageBytes(runs: readonly Load[]): number {
  return (runs[0]?.scripts ?? []).reduce((sum, script) => sum + script.gzipped, 0);
}

function report(app: Map<Profile, Load[]>, blank: Map<Profile, Load[]>): void {
  const appBytes = firstPageBytes(app.get(DESKTOP) ?? []);
  const blankBytes = firstPageBytes(blank.get(DESKTOP) ?? []);
  console.log('');
  console.log(
    `First-page JavaScript (gzip, fetched before the first card): app ${kb(appBytes)}, ` +
      `blank app ${kb(blankBytes)}, ratio ${(appBytes / blankBytes).toFixed(2)} ` +
      `(goal ${RATIO_GOAL}: ${verdict(appBytes <= RATIO_GOAL * blankBytes)})`,
  );
  for (const profile of LOADS.keys()) {
    const runs = app.get(profile) ?? [];
    const blankRuns = blank.get(profile) ?? [];
    const shown = median(runs.map((run) => run.shownMs));
    const blankShown = median(blankRuns.map((run) => run.shownMs));
    const times = runs.map((run) => run.shownMs).sort((a, b) => a - b);
    const goal =
      profile === DESKTOP
        ? `goal ${ms(DESKTOP_GOAL_MS)}: ${verdict(shown <= DESKTOP_GOAL_MS)}`
        : `goal ${RATIO_GOAL}: ${verdict(shown <= RATIO_GOAL * blankShown)}`;
    console.log(
      `First card, ${profile.name}: median ${ms(shown)} over ${runs.length} loads ` +
        `(${ms(times[0] ?? 0)} to ${ms(times[times.length - 1] ?? 0)}); blank app's first paint ` +
        `${ms(blankShown)}; ratio ${(shown / blankShown).toFixed(2)} (${goal})`,
    );
    const longest = Math.max(0, ...runs.flatMap((run) => run.longTasksMs));
    const blankLongest = Math.max(0, ...blankRuns.flatMap((run) => run.longTasksMs));
    const longGoal =
      profile === PHONE_PROFILE
        ? ` (goal none over ${ms(LONG_TASK_GOAL_MS)}: ${verdict(longest <= LONG_TASK_GOAL_MS)})`
        : '';
    console.log(
      `  long tasks before it: median ${median(runs.map((run) => run.longTasksMs.length))} ` +
        `taking ${ms(median(runs.map((run) => run.longTasksMs.reduce((a, b) => a + b, 0))))}, ` +
        `longest ${ms(longest)}${longGoal}; blank app: median ` +
        `${median(blankRuns.map((run) => run.longTasksMs.length))}, longest ${ms(blankLongest)}`,
    );
    console.log(
      `  JavaScript heap right after it: median ${kb(median(runs.map((run) => run.heapBytes)))}; ` +
        `blank app ${kb(median(blankRuns.map((run) => run.heapBytes)))}`,
    );
  }
  console.log('The app’s first-page scripts (gzip):');
  const scripts = app.get(DESKTOP)?.[0]?.scripts ?? [];
  for (const script of [...scripts].sort((a, b) => b.gzipped - a.gzipped)) {
    console.log(`  ${kb(script.gzipped).padStart(10)}  ${script.url}`);
  }
}

async function main(): Promise<void> {
  console.log('Starting the local backend and building the production web exports…');
  const harness = await startHarness();
  const closing: (() => Promise<unknown>)[] = [() => harness.close()];
  try {
    const blankApp = await exportBlankApp({
      backendUrl: harness.backend.url,
      anonKey: harness.backend.anonKey,
      siteUrl: harness.baseUrl,
    });
    closing.push(blankApp.close);
    const blankSite = await serveStatic(blankApp.webDir);
    closing.push(blankSite.close);

    const targets: Target[] = [
      { name: 'app', url: `${harness.baseUrl}/`, selector: CARD, guest: true },
      { name: 'blank app', url: `${blankSite.url}/`, selector: BLANK_TEXT, guest: false },
    ];
    const results = targets.map(() => new Map<Profile, Load[]>());
    for (const profile of LOADS.keys()) {
      for (const [index, target] of targets.entries()) {
        results[index]?.set(profile, await loads(harness, target, profile));
      }
    }
    const [app, blank] = results;
    if (app && blank) report(app, blank);
  } finally {
    for (const close of closing.reverse()) await close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

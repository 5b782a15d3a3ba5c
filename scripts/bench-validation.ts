/**
 * How much validating a discovery page costs next to reading its JSON. Every reply is validated
 * before use, so on a slow phone validation should stay well under the price of JSON.parse.
 * Run with `npm run bench`.
 */
import { performance } from 'node:perf_hooks';
import { discoveryPageSchema } from '../core/activityRecords';

/**
 * Upper bound for validation time divided by JSON.parse time; a ratio of exactly 0.5 still counts
 * as met.
 */
const GOAL_RATIO = 0.5;
/**
 * Unrecorded calls before the first round of each mode, so that the engine has had a chance to
 * optimise the code before samples count.
 */
const WARM_UP = 1000;
const ROUNDS = 5;
/**
 * With 5 rounds of 1000 samples, the closing figures of a mode rest on 5000 runs. One round's
 * samples are also spread into the arguments of a single push, so this has to stay well below the
 * engine's argument limit.
 */
const PER_ROUND = 1000;

const runningType = {
  slug: 'running',
  icon_key: 'running',
  archetype: 'endurance',
  schema_version: 3,
  name_he: 'ריצה',
  name_en: 'Running',
  category_slug: 'endurance',
  category_name_he: 'סיבולת',
  category_name_en: 'Endurance',
  fields: [
    {
      key: 'distance_km',
      type: 'number',
      unit: 'km',
      required: true,
      options: null,
      min: 1,
      max: 100,
      max_length: null,
      label_he: 'מרחק',
      label_en: 'Distance',
    },
    {
      key: 'pace',
      type: 'number',
      unit: 'sec_per_km',
      required: false,
      options: null,
      min: 180,
      max: 600,
      max_length: null,
      label_he: 'קצב',
      label_en: 'Pace',
    },
    {
      key: 'terrain',
      type: 'select',
      unit: null,
      required: false,
      options: [
        { value: 'road', he: 'כביש', en: 'Road' },
        { value: 'trail', he: 'שטח', en: 'Trail' },
        { value: 'track', he: 'מסלול', en: 'Track' },
      ],
      min: null,
      max: null,
      max_length: null,
      label_he: 'סוג שטח',
      label_en: 'Terrain',
    },
  ],
  aliases: ['jogging', 'ג׳וגינג'],
};

/**
 * Has no aliases key, unlike runningType, so one page takes the schema through that key being both
 * present and absent.
 */
const footballType = {
  slug: 'football',
  icon_key: 'football',
  archetype: 'team',
  schema_version: 2,
  name_he: 'כדורגל',
  name_en: 'Football',
  category_slug: 'ball',
  category_name_he: 'משחקי כדור',
  category_name_en: 'Ball games',
  fields: [
    {
      key: 'format',
      type: 'select',
      unit: null,
      required: true,
      options: [
        { value: '5v5', he: '5 נגד 5', en: '5 a side' },
        { value: '7v7', he: '7 נגד 7', en: '7 a side' },
      ],
      min: null,
      max: null,
      max_length: null,
      label_he: 'מבנה',
      label_en: 'Format',
    },
    {
      key: 'bring_ball',
      type: 'boolean',
      unit: null,
      required: false,
      options: null,
      min: null,
      max: null,
      max_length: null,
      label_he: 'להביא כדור',
      label_en: 'Bring a ball',
    },
  ],
};

/**
 * Derives every value from the index, with no clock or random numbers, so the JSON is the same in
 * each run and timings stay comparable. The different remainders mix null, zero and filled fields:
 * index 3 has a null price, index 4 a price of 0 because 4 % 4 is 0, and index 5 a price of 1500.
 */
function item(index: number) {
  const running = index % 2 === 0;
  // Date.UTC counts months from 0, so 4 is May. Index 19 gives hour 5 + 7 and minute 133 % 60,
  // which is 12:13 UTC, and an end 90 minutes later at 13:43.
  const startsAt = Date.UTC(2026, 4, 1, 5 + (index % 12), (index * 7) % 60);
  // A null capacity makes spots_remaining null as well. Otherwise at least 7 places stay free:
  // index 6 has a capacity of 16 with 9 taken.
  const capacity = index % 5 === 0 ? null : 10 + index;
  const taken = 3 + (index % 7);
  return {
    public_id: `act${(100000 + index * 7919).toString(36)}`,
    title: running ? `ריצת בוקר בפארק הירקון #${index}` : `כדורגל שכונתי ${index}`,
    description:
      index % 3 === 0
        ? null
        : 'נפגשים ליד הכניסה הראשית, מתחממים יחד ויוצאים בקבוצות לפי קצב. מים יש בדרך.',
    status: 'PUBLISHED',
    phase: 'UPCOMING',
    starts_at: new Date(startsAt).toISOString(),
    ends_at: new Date(startsAt + 90 * 60_000).toISOString(),
    timezone: 'Asia/Jerusalem',
    area_label: index % 2 ? 'תל אביב – צפון' : 'רמת גן',
    skill_level: ['ALL', 'BEGINNER', 'INTERMEDIATE', 'ADVANCED'][index % 4],
    join_mode: index % 4 === 1 ? 'REQUEST_APPROVAL' : 'OPEN',
    price_minor: index % 3 === 0 ? null : (index % 4) * 1500,
    currency: 'ILS',
    capacity,
    spots_taken: taken,
    spots_remaining: capacity === null ? null : capacity - taken,
    waitlist_count: index % 6 === 0 ? 2 : 0,
    organizer_name: index % 7 === 0 ? null : 'דנה כהן',
    activity_type: running ? runningType : footballType,
    metadata: running
      ? { distance_km: 5 + (index % 10), pace: 330 + index, terrain: 'road' }
      : { format: '5v5', bring_ball: index % 2 === 0 },
    recurrence: index % 4 === 0 ? { weekday: index % 7, local_start: '07:30', active: true } : null,
    my_status: index % 5 === 2 ? 'CONFIRMED' : null,
    distance_km: 0.4 + index * 0.37,
    nearby: index % 3 === 0,
  };
}

const page = {
  items: Array.from({ length: 20 }, (_, index) => item(index)),
  next_cursor: {
    starts_at: '2026-05-01T16:52:00.000Z',
    public_id: 'act1zz9',
    bucket: 1,
    rank: 19,
    score: 0.8125,
    meters: 7433,
  },
};

/**
 * Serialised once, outside the timed part. The type object that ten items share is written out in
 * full for each of them, so the parsed page holds separate copies.
 */
const text = JSON.stringify(page);

/**
 * Sorts a copy, because sort works in place, and compares numerically, because the default order
 * is that of strings. An even count averages the two middle values, so 4, 1, 3, 2 gives 2.5; an
 * empty list gives NaN.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

type Mode = { label: string; jitless: boolean };

// zod compiles a fast path for object records with `new Function`; engines that forbid it
// (a content security policy on the web, some release builds of Hermes) take the plain path.
const MODES: Mode[] = [
  { label: 'default', jitless: false },
  { label: 'without the compiled fast path', jitless: true },
];

/**
 * Parsing anew on each call hands validation a fresh object, and t1 both ends the first span and
 * starts the second. A page that the schema rejects throws here instead of yielding a sample.
 */
function measure(mode: Mode): { parse: number; validate: number } {
  const t0 = performance.now();
  const parsed: unknown = JSON.parse(text);
  const t1 = performance.now();
  discoveryPageSchema.parse(parsed, mode.jitless ? { jitless: true } : undefined);
  const t2 = performance.now();
  return { parse: t1 - t0, validate: t2 - t1 };
}

const micros = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

function run(mode: Mode) {
  for (let i = 0; i < WARM_UP; i++) measure(mode);

  const parseAll: number[] = [];
  const validateAll: number[] = [];
  console.log(`\nvalidation ${mode.label}`);
  for (let round = 1; round <= ROUNDS; round++) {
    const parse: number[] = [];
    const validate: number[] = [];
    for (let i = 0; i < PER_ROUND; i++) {
      const sample = measure(mode);
      parse.push(sample.parse);
      validate.push(sample.validate);
    }
    parseAll.push(...parse);
    validateAll.push(...validate);
    // Divides the two medians rather than averaging the ratios of single runs, so one long pause
    // in a round hardly moves the result.
    const ratio = median(validate) / median(parse);
    console.log(
      `  round ${round}: parse ${micros(median(parse))}, validate ${micros(median(validate))}, ratio ${ratio.toFixed(2)}`,
    );
  }

  // Taken over the pooled samples of all rounds, not over the round medians printed above.
  const parse = median(parseAll);
  const validate = median(validateAll);
  const ratio = validate / parse;
  // A miss is given as a multiple of the goal: a ratio of 0.6 is 0.6 / 0.5, printed as "missed by
  // 1.2×".
  const verdict = ratio <= GOAL_RATIO ? 'met' : `missed by ${(ratio / GOAL_RATIO).toFixed(1)}×`;
  console.log(
    `  median of ${parseAll.length} runs: JSON.parse ${micros(parse)}, validation ${micros(validate)}`,
  );
  console.log(`  ratio validation / parse: ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}: ${verdict})`);
}

/**
 * A missed goal is only printed and leaves the exit status alone; a fixture that fails validation
 * throws before anything is timed.
 */
function main() {
  // Fails loudly if the fixture stopped matching the record, which would make the timing moot.
  discoveryPageSchema.parse(JSON.parse(text));
  console.log(`discovery page: ${page.items.length} items, ${text.length} characters of JSON`);
  for (const mode of MODES) run(mode);
}

main();

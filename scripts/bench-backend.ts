/**
 * What one discovery page costs through the server next to the same rows read by a hand-written
 * indexed query over the tables. The feed is the app's busiest call, so the function (with its
 * HTTP, role and claim handling) should stay within 1.5 times of the plain query and under 10 ms
 * at 100,000 activities. Run with `npm run bench:backend`; it needs PostgreSQL's server binaries.
 */
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { discoveryRequest, type DiscoveryFilters } from '../core';
import { startTemporaryPostgres } from '../backend/temporaryPostgres';
import { startTestBackend } from '../backend/testing';

const SIZES = [10_000, 100_000];
const WARM_UP = 30;
const RUNS = 200;
const GOAL_RATIO = 1.5;
const GOAL_MS = 10;
const PAGE = 20;
const ORGANIZERS = 500;
const PLAYERS = 3_000;

// Centres the generated activities gather around, each with a few kilometres of spread.
const CITIES: [string, number, number][] = [
  ['Tel Aviv', 32.08, 34.78],
  ['Jerusalem', 31.77, 35.21],
  ['Haifa', 32.79, 34.99],
  ['Beer Sheva', 31.25, 34.79],
  ['Netanya', 32.33, 34.86],
  ['Rishon LeZion', 31.97, 34.8],
  ['Ashdod', 31.8, 34.65],
  ['Herzliya', 32.16, 34.84],
];
const NEAR = { lat: 32.08, lng: 34.78 };
const RADIUS_KM = 10;
const ONE_TYPE = 'football';

interface Case {
  name: string;
  filters: DiscoveryFilters;
  /** The hand-written query's extra condition and its parameters after $1 (the row limit). */
  where: string;
  params: unknown[];
  distance: string;
}

const CASES: Case[] = [
  { name: 'all types', filters: {}, where: '', params: [], distance: 'null::float8' },
  {
    name: 'one type',
    filters: { type: ONE_TYPE },
    where: 'and a.activity_type_slug = $2',
    params: [ONE_TYPE],
    distance: 'null::float8',
  },
  {
    name: 'near a point',
    filters: { near: NEAR, radiusKm: RADIUS_KM },
    where: `and a.area_lat between $2 - $4 / 111.2 and $2 + $4 / 111.2
            and a.area_lng between $3 - $4 / (111.2 * cos(radians($2 + $4 / 111.2)))
                               and $3 + $4 / (111.2 * cos(radians($2 + $4 / 111.2)))
            and ${haversine('$2', '$3')} <= $4`,
    params: [NEAR.lat, NEAR.lng, RADIUS_KM],
    distance: haversine('$2', '$3'),
  },
];

function haversine(lat: string, lng: string): string {
  return `2 * 6371.0088 * asin(sqrt(least(1.0,
    power(sin(radians(a.area_lat - ${lat}::float8) / 2), 2)
    + cos(radians(${lat}::float8)) * cos(radians(a.area_lat))
      * power(sin(radians(a.area_lng - ${lng}::float8) / 2), 2))))`;
}

/** The same page a visitor gets, with the same fields, straight from the tables. */
function handWritten(c: Case): string {
  return `
    select a.public_id, a.title, a.description, a.status,
           case when now() < a.starts_at then 'UPCOMING' else 'STARTED' end as phase,
           a.starts_at, a.ends_at, a.timezone, a.area_label, a.skill_level, a.join_mode,
           a.price_minor, a.currency, a.capacity,
           n.confirmed + a.external_confirmed_count as spots_taken,
           greatest(a.capacity - n.confirmed - a.external_confirmed_count, 0) as spots_remaining,
           n.waitlisted as waitlist_count, pr.display_name as organizer_name,
           tr.record as activity_type, a.metadata,
           s.weekday, s.local_start, s.status = 'ACTIVE' as recurrence_active,
           round((${c.distance})::numeric, 1) as distance_km
      from public.activities a
      join public.profiles pr on pr.id = a.organizer_id
      join private.activity_type_records tr on tr.slug = a.activity_type_slug
      left join public.activity_series s on s.id = a.series_id
      cross join lateral (
        select count(*) filter (where p.status = 'CONFIRMED')::int as confirmed,
               count(*) filter (where p.status = 'WAITLISTED')::int as waitlisted
          from public.participations p
         where p.activity_id = a.id and p.status in ('CONFIRMED', 'WAITLISTED')
      ) n
     where a.status = 'PUBLISHED' and a.removed_by_admin = false
       and a.starts_at > now() - interval '24 hours' and a.ends_at > now()
       ${c.where}
     order by a.starts_at, a.public_id
     limit $1`;
}

/** Activities n0+1 … n1: spread over the next 30 days, some in the last day, a few drafts. */
async function seed(client: pg.Client, from: number, to: number): Promise<void> {
  const cities = JSON.stringify(CITIES);
  await client.query(
    `with types as (select array_agg(slug order by slug) as slugs from public.activity_types),
          orgs as (select array_agg(id order by id) as ids from public.profiles
                    where display_name like 'Bench organizer %'),
          cities as (select $3::jsonb as list)
     insert into public.activities (
       organizer_id, activity_type_slug, title, description, status, starts_at, ends_at,
       area_label, area_lat, area_lng, skill_level, join_mode, price_minor, capacity,
       external_confirmed_count, metadata, organizer_confirmed_public_place, published_at)
     select orgs.ids[1 + g % ${ORGANIZERS}],
            types.slugs[1 + (g * 7) % cardinality(types.slugs)],
            'Activity ' || g,
            case when g % 3 = 0 then 'A friendly game for everyone, bring water' end,
            case when g % 50 = 0 then 'DRAFT' when g % 41 = 0 then 'CANCELLED' else 'PUBLISHED' end,
            t.starts_at, t.starts_at + interval '90 minutes',
            c.city ->> 0,
            round((c.city ->> 1)::numeric + ((random() - 0.5) * 0.1)::numeric, 2),
            round((c.city ->> 2)::numeric + ((random() - 0.5) * 0.1)::numeric, 2),
            (array['ALL', 'BEGINNER', 'INTERMEDIATE', 'ADVANCED'])[1 + g % 4],
            case when g % 5 = 0 then 'REQUEST_APPROVAL' else 'OPEN' end,
            case when g % 4 = 0 then null else (g % 6) * 1000 end,
            case when g % 7 = 0 then null else 8 + g % 15 end,
            -- Every tenth is full: its places were all confirmed outside the app.
            case when g % 7 = 0 then 0 when g % 10 = 0 then 8 + g % 15 else g % 3 end,
            '{}'::jsonb, true, now()
       from generate_series($1::int, $2::int) g
       cross join types cross join orgs cross join cities
       cross join lateral (select cities.list -> (g % jsonb_array_length(cities.list)) as city) c
       cross join lateral (select now() - interval '20 hours'
                                  + random() * interval '30 days 20 hours' as starts_at) t`,
    [from, to, cities],
  );
  await client.query(
    `insert into public.activity_places (activity_id, venue_name, address, notes, lat, lng)
     select a.id, 'Court ' || a.title, a.area_label || ' main street', null, a.area_lat, a.area_lng
       from public.activities a
      where not exists (select 1 from public.activity_places pl where pl.activity_id = a.id)`,
  );
  // A few players in every fourth activity that still has room.
  await client.query(
    `with players as (
       select id, row_number() over (order by id) - 1 as i from public.profiles
        where display_name like 'Bench player %'),
     fresh as (
       select a.id, row_number() over (order by a.id) as r from public.activities a
        where a.title like 'Activity %' and substr(a.title, 10)::int between $1 and $2
          and substr(a.title, 10)::int % 4 = 1
          and (a.capacity is null or a.capacity - a.external_confirmed_count >= 3))
     insert into public.participations (activity_id, user_id, status, display_name)
     select f.id, p.id, 'CONFIRMED', 'Bench player'
       from fresh f cross join generate_series(0, 2) k
       join players p on p.i = (f.r * 3 + k) % ${PLAYERS}`,
    [from, to],
  );
  await client.query('analyze');
}

async function people(client: pg.Client): Promise<void> {
  await client.query(
    `insert into auth.users (id, email, is_anonymous)
     select gen_random_uuid(), 'bench.' || kind || g || '@example.com', false
       from (values ('organizer', ${ORGANIZERS}), ('player', ${PLAYERS})) as v(kind, n)
       cross join lateral generate_series(1, v.n) g`,
  );
  // Profiles come from the trigger on auth.users, so they are named in a second statement.
  await client.query(
    `update public.profiles pr
        set display_name = case when u.email like 'bench.organizer%'
                                then 'Bench organizer ' else 'Bench player ' end
                           || substr(u.email, 1, strpos(u.email, '@') - 1)
       from auth.users u where u.id = pr.id and u.email like 'bench.%'`,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`.padStart(10);
}

async function main(): Promise<void> {
  const postgres = await startTemporaryPostgres();
  const backend = await startTestBackend({ databaseUrl: postgres.databaseUrl, seed: false });
  const direct = new pg.Client({ connectionString: postgres.databaseUrl });
  await direct.connect();
  let failures = 0;
  try {
    await people(direct);
    const visitor = backend.createClient();
    let seeded = 0;
    console.log(
      `${'activities'.padEnd(11)}${'case'.padEnd(14)}${'function'.padStart(10)}  ` +
        `${'hand-written'.padStart(12)}  ${'ratio'.padStart(6)}  ${'fn via pg'.padStart(10)}  ` +
        `${'reply'.padStart(8)}  goals`,
    );
    for (const size of SIZES) {
      await seed(direct, seeded + 1, size);
      seeded = size;
      for (const c of CASES) {
        const filters = discoveryRequest(c.filters, null, new Date(), PAGE);
        const viaServer = async () => {
          const { data, error } = await visitor.rpc('list_public_activities', {
            p_filters: filters,
          });
          if (error) throw new Error(`${c.name}: ${error.message}`);
          return (data as { items: { public_id: string }[] }).items.map((item) => item.public_id);
        };
        const sql = handWritten(c);
        const byHand = async () =>
          (await direct.query<{ public_id: string }>(sql, [PAGE, ...c.params])).rows.map(
            (row) => row.public_id,
          );
        // The function alone, as the server calls it, without HTTP.
        const viaPg = async () => {
          await direct.query('begin');
          await direct.query('set local role anon');
          await direct.query(`select set_config('request.jwt.claims', '{"role":"anon"}', true)`);
          await direct.query('select public.list_public_activities($1::jsonb)', [
            JSON.stringify(filters),
          ]);
          await direct.query('commit');
        };

        const replyBytes = Buffer.byteLength(
          JSON.stringify(
            (await visitor.rpc('list_public_activities', { p_filters: filters })).data,
          ),
        );
        const fromServer = await viaServer();
        const fromHand = await byHand();
        if (fromServer.join() !== fromHand.join() || fromServer.length !== PAGE) {
          failures += 1;
          console.log(`${c.name} at ${size}: the two pages differ`, fromServer, fromHand);
          continue;
        }
        for (let i = 0; i < WARM_UP; i += 1) {
          await viaServer();
          await byHand();
          await viaPg();
        }
        const server: number[] = [];
        const hand: number[] = [];
        const fnOnly: number[] = [];
        for (let i = 0; i < RUNS; i += 1) {
          server.push(await timed(viaServer));
          hand.push(await timed(byHand));
          fnOnly.push(await timed(viaPg));
        }
        const s = median(server);
        const h = median(hand);
        const ratio = s / h;
        const goals = [
          ratio <= GOAL_RATIO ? `ratio ≤ ${GOAL_RATIO} met` : `ratio ≤ ${GOAL_RATIO} MISSED`,
          size < 100_000 ? '' : s < GOAL_MS ? `< ${GOAL_MS} ms met` : `< ${GOAL_MS} ms MISSED`,
        ].filter(Boolean);
        console.log(
          `${size.toLocaleString('en-US').padEnd(11)}${c.name.padEnd(14)}${ms(s)}  ` +
            `${ms(h).padStart(12)}  ${`${ratio.toFixed(2)}×`.padStart(6)}  ` +
            `${ms(median(fnOnly))}  ${`${(replyBytes / 1024).toFixed(1)} KB`.padStart(8)}  ` +
            goals.join(', '),
        );
      }
      // What any call costs before the function does any work: an unknown activity is one index
      // probe, so this is the floor of the path through the server and of the plain call.
      const floorServer: number[] = [];
      const floorPg: number[] = [];
      const missing = { p_public_id: 'nosuchactivity' };
      for (let i = 0; i < WARM_UP + RUNS; i += 1) {
        const server = await timed(async () => visitor.rpc('get_public_activity', missing));
        const plain = await timed(() =>
          direct.query('select public.get_public_activity($1)', [missing.p_public_id]),
        );
        if (i >= WARM_UP) {
          floorServer.push(server);
          floorPg.push(plain);
        }
      }
      console.log(
        `${size.toLocaleString('en-US').padEnd(11)}${'one-row call'.padEnd(14)}` +
          `${ms(median(floorServer))}  ${ms(median(floorPg)).padStart(12)}  ` +
          `${`${(median(floorServer) / median(floorPg)).toFixed(2)}×`.padStart(6)}`,
      );
    }
    console.log(
      `medians of ${RUNS} runs after ${WARM_UP} warm-up runs; a page is ${PAGE} activities; ` +
        '"fn via pg" is the function called as the server calls it, without HTTP; ' +
        '"one-row call" is get_public_activity of an unknown id, through the server and straight',
    );
  } finally {
    await direct.end();
    await backend.close();
    await postgres.stop();
  }
  if (failures > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

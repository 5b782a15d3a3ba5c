import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BACKEND_ERROR_CODES } from '../../core';
import { JSON_BODY_LIMIT } from '../server/http';
import {
  ADMIN_EMAIL,
  buildWorld,
  CALLS,
  FUNCTION_NAMES,
  inParallel,
  publicTables,
  sentParams,
  startProofBackend,
  type FunctionName,
  type Person,
  type ProofBackend,
  type Role,
  type World,
} from './support';

/** Calls per function at most, and the longest any one call may take. */
const MAX_CALLS_PER_FUNCTION = 400;
const CALL_TIMEOUT_MS = 10_000;

// Each function is called as the person for whom its valid arguments succeed, so the hostile
// value travels as far into it as it can.
const CALLER: Partial<Record<FunctionName, Role>> = {
  list_rateable_people: 'participant',
  rate_participants: 'participant',
  mark_arrived: 'participant',
  cancel_participation: 'participant',
  get_authorized_location: 'participant',
  report_user: 'participant',
  report_chat_message: 'participant',
  get_chat: 'organizer',
  list_chat_messages: 'organizer',
  send_chat_message: 'organizer',
  delete_chat_message: 'organizer',
  set_chat_settings: 'organizer',
  set_chat_muted: 'organizer',
  list_participant_levels: 'organizer',
  update_activity: 'organizer',
  publish_activity: 'organizer',
  cancel_activity: 'organizer',
  approve_join_request: 'organizer',
  decline_join_request: 'organizer',
  get_organizer_activity: 'organizer',
  stop_activity_series: 'organizer',
  apply_activity_to_series: 'organizer',
  mark_attendance: 'organizer',
  remove_participant: 'organizer',
  unblock_participant: 'organizer',
};
const PUBLIC_READS: ReadonlySet<FunctionName> = new Set([
  'get_public_activity',
  'get_catalog',
  'list_public_activities',
  'list_map_activities',
]);

function callerOf(name: FunctionName): Role {
  if (name.startsWith('admin_')) return 'admin';
  return CALLER[name] ?? 'stranger';
}

interface Mutation {
  label: string;
  params: Record<string, unknown>;
  /** A success is a legitimate answer (harmless text, an optional value left out). */
  mayPass: boolean;
  /**
   * The server refuses the body itself before any function runs (nesting beyond its limit, or a
   * body over its size limit).
   */
  unreadable?: boolean;
}

type Variant = [label: string, value: unknown, mayPass: boolean, unreadable?: boolean];

const LONG = 'x'.repeat(100_000);
const LONG_HEBREW = 'ש'.repeat(100_000);
const HARMLESS_TEXTS: [string, string][] = [
  ['an SQL fragment', `'; drop table public.activities; --`],
  ['an SQL condition', `x' or '1'='1`],
  ['bidi overrides', '\u202Egnp.exe\u202C \u2067abc\u2069'],
  ['LIKE wildcards', '%_\\%'],
  ['markup', '<script>alert(1)</script>'],
  ['emoji with joiners', '👩‍👩‍👧‍👦🏳️‍🌈'],
  ['terminal escapes', 'a\u0007\u001b[31mb'],
  ['an unknown enumeration value', 'NOT_A_VALUE'],
  ['an empty text', ''],
  ['white space only', ' \t\u00a0\u2003 '],
  ['a POSIX zone rule', 'ABC+5'],
];

function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i += 1) value = { a: value };
  return value;
}

/** Whether the app's own formatting (Intl) can show times in this zone. */
function usableZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Hostile stand-ins for one valid value, chosen by its JSON kind. */
function variants(valid: unknown, freeForm: boolean, key: string): Variant[] {
  const out: Variant[] = [['null', null, true]];
  const wrong = (label: string, value: unknown, unreadable = false): Variant => [
    label,
    value,
    freeForm,
    unreadable,
  ];
  if (typeof valid === 'string') {
    out.push(
      wrong('a number for text', 12345),
      wrong('a flag for text', true),
      wrong('an object for text', { text: valid }),
      wrong('a list for text', [valid]),
      wrong('100,000 characters', LONG, true),
      wrong('100,000 Hebrew letters', LONG_HEBREW, true),
      wrong('a NUL character', `before\u0000after`),
      // Every screen formats an activity's times in its zone; one the app cannot use is no
      // harmless text.
      ...HARMLESS_TEXTS.map(([label, text]): Variant => [
        label,
        text,
        key !== 'timezone' || text.trim() === '' || usableZone(text),
      ]),
    );
    if (valid.toLowerCase() !== valid)
      out.push(['the value in lower case', valid.toLowerCase(), true]);
  } else if (typeof valid === 'number') {
    out.push(
      wrong('text for a number', 'twelve'),
      ['digits as text', String(valid), true],
      wrong('a flag for a number', false),
      wrong('an object for a number', { n: valid }),
      ['a negative number', -1, true],
      ['a fraction', valid + 0.5, true],
      ['a huge number', 1e300, true],
      ['the smallest number above zero', 5e-324, true],
      ['beyond exact integers', 2 ** 53 + 2, true],
    );
  } else if (typeof valid === 'boolean') {
    out.push(
      wrong('text for a flag', 'true'),
      wrong('a number for a flag', 1),
      wrong('an object for a flag', {}),
    );
  } else if (Array.isArray(valid)) {
    const element = valid[0] ?? 'item';
    out.push(
      wrong('an object for a list', { 0: element }),
      wrong('text for a list', 'list'),
      wrong(
        '10,000 elements',
        Array.from({ length: 10_000 }, () => element),
        JSON.stringify(Array.from({ length: 10_000 }, () => element)).length > JSON_BODY_LIMIT,
      ),
      wrong('a null element', [null]),
      wrong('nested lists', [[[element]]]),
      ['an empty list', [], true],
    );
  } else if (valid && typeof valid === 'object') {
    out.push(
      wrong('a list for an object', [valid]),
      wrong('text for an object', 'object'),
      wrong('a number for an object', 5),
      ['an empty object', {}, true],
      // Still an object: its one unknown field may be ignored.
      ['JSON nested 60 deep', nested(60), true],
      wrong('JSON nested 1,000 deep', nested(1000), true),
    );
  }
  return out;
}

/** Every variant of one value, then, inside objects and lists of objects, of their fields. */
function mutationsOf(
  valid: unknown,
  path: string,
  freeForm: boolean,
  depth: number,
): [label: string, value: unknown, mayPass: boolean, unreadable: boolean][] {
  const own = variants(valid, freeForm, path.split('.').pop() ?? path).map(
    ([label, value, mayPass, unreadable]) =>
      [`${path} = ${label}`, value, mayPass, unreadable ?? false] as [
        string,
        unknown,
        boolean,
        boolean,
      ],
  );
  if (depth >= 2) return own;
  if (Array.isArray(valid)) {
    const [first = 'item', ...rest] = valid;
    return [
      ...own,
      ...mutationsOf(first, `${path}[0]`, freeForm, depth + 1).map(
        ([label, value, mayPass, unreadable]) =>
          [label, [value, ...rest], mayPass, unreadable] as [string, unknown, boolean, boolean],
      ),
    ];
  }
  if (valid && typeof valid === 'object' && !Array.isArray(valid)) {
    const record = valid as Record<string, unknown>;
    const inner: [string, unknown, boolean, boolean][] = [
      [
        `${path} with an unknown field`,
        { ...record, zz_unknown: `'; drop table x; --` },
        true,
        false,
      ],
    ];
    for (const key of Object.keys(record)) {
      const { [key]: _left, ...without } = record;
      inner.push([`${path} without ${key}`, without, true, false]);
      // The type's own details are a free map: unknown keys are dropped, so anything passes.
      const free = freeForm || key === 'metadata';
      for (const [label, value, mayPass, unreadable] of mutationsOf(
        record[key],
        `${path}.${key}`,
        free,
        depth + 1,
      )) {
        inner.push([label, { ...record, [key]: value }, mayPass, unreadable]);
      }
    }
    return [...own, ...inner];
  }
  return own;
}

function mutations(params: Record<string, unknown>): Mutation[] {
  const out: Mutation[] = [
    {
      label: 'an unknown parameter',
      params: { ...params, p_zz_unknown: 1 },
      mayPass: false,
    },
  ];
  for (const name of Object.keys(params)) {
    const { [name]: _left, ...without } = params;
    out.push({ label: `${name} missing`, params: without, mayPass: true });
    for (const [label, value, mayPass, unreadable] of mutationsOf(params[name], name, false, 0)) {
      out.push({ label, params: { ...params, [name]: value }, mayPass, unreadable });
    }
  }
  return out;
}

const CODES: ReadonlySet<string> = new Set(BACKEND_ERROR_CODES);
const OUR_SQLSTATES = new Set(['P0001', '22023', '42501']);

interface Reply {
  status: number;
  data: unknown;
  error: { code?: string; message?: string } | null;
}

function isUnreadRefusal(reply: Reply): boolean {
  const code = reply.error?.code;
  return (
    (code === 'PGRST102' && reply.status === 400) || (code === 'PGRST413' && reply.status === 413)
  );
}

/** Why a reply is wrong for this mutation, or null when it is a sound answer. */
function fault(mutation: Mutation, reply: Reply): string | null {
  if (!reply.error) {
    // Null is the answer for "nothing there", sound for any id or key that matches nothing.
    return mutation.mayPass || reply.data === null ? null : `accepted (status ${reply.status})`;
  }
  const { code = '', message = '' } = reply.error;
  if (mutation.unreadable && isUnreadRefusal(reply)) return null;
  if (reply.status >= 500) return `status ${reply.status} ${code} ${message}`;
  if (!OUR_SQLSTATES.has(code)) return `SQLSTATE ${code}: ${message}`;
  if (!CODES.has(message) && !message.startsWith('VALIDATION:')) return `message ${message}`;
  return null;
}

let proof: ProofBackend;
let world: World;
let tablesBefore: string[];
const tally = { calls: 0, refusals: 0, accepted: 0, unreadable: 0, truncated: 0 };

before(async () => {
  proof = await startProofBackend({ adminEmails: [ADMIN_EMAIL] });
  world = await buildWorld(proof.backend);
  // Hundreds of calls per person would run into the rate limits long before the last hostile
  // value; the limits have checks of their own.
  await proof.backend.db.query('update private.rate_limit_rules set max_count = 1000000');
  tablesBefore = await publicTables(proof.backend.db);
});

after(async () => {
  console.log(
    `bad input: ${tally.calls} calls tried over ${FUNCTION_NAMES.length} functions; ` +
      `${tally.refusals} refusals checked (each a backend code or VALIDATION:<field>), ` +
      `${tally.unreadable} bodies refused as unreadable, ${tally.accepted} harmless values ` +
      `accepted; ${tally.truncated} calls left out by the per-function bound`,
  );
  await proof?.close();
});

async function send(
  someone: Person,
  name: string,
  params: Record<string, unknown>,
): Promise<Reply> {
  const reply = await someone.client
    .rpc(name, params)
    .abortSignal(AbortSignal.timeout(CALL_TIMEOUT_MS));
  return { status: reply.status, data: reply.data, error: reply.error as Reply['error'] };
}

describe('hostile and malformed arguments', () => {
  // Deleting the caller's account goes last: it would leave them without one for the rest.
  const order = [
    ...FUNCTION_NAMES.filter((name) => name !== 'delete_my_account'),
    'delete_my_account',
  ] as FunctionName[];
  for (const name of order) {
    it(`${name} answers every malformed call with a refusal of its own, never an internal error`, async () => {
      const roles: Role[] = PUBLIC_READS.has(name) ? ['visitor', callerOf(name)] : [callerOf(name)];
      const faults: string[] = [];
      for (const role of roles) {
        const caller = world.people[role];
        const { params } = await sentParams(CALLS[name], world, caller);
        let planned = mutations(params);
        if (planned.length > MAX_CALLS_PER_FUNCTION) {
          tally.truncated += planned.length - MAX_CALLS_PER_FUNCTION;
          planned = planned.slice(0, MAX_CALLS_PER_FUNCTION);
        }
        // One at a time: simultaneous writes of one person are the load checks' business.
        const replies = await inParallel(planned, 1, (mutation) =>
          send(caller, name, mutation.params).catch((error: unknown): Reply => ({
            status: 0,
            data: null,
            error: { code: 'TIMEOUT', message: String(error) },
          })),
        );
        replies.forEach((reply, index) => {
          const mutation = planned[index] as Mutation;
          tally.calls += 1;
          const wrong = fault(mutation, reply);
          if (wrong) faults.push(`${role}, ${mutation.label}: ${wrong}`);
          else if (!reply.error) tally.accepted += 1;
          else if (mutation.unreadable && isUnreadRefusal(reply)) tally.unreadable += 1;
          else tally.refusals += 1;
        });
      }
      assert.deepEqual(faults, []);
    });
  }

  it('still answers ordinary calls afterwards, with every table in place', async () => {
    const { organizer } = world.people;
    assert.ok((await organizer.api.getCatalog()).length > 0);
    assert.equal((await organizer.api.getPublicActivity(world.main))?.public_id, world.main);
    assert.deepEqual(await publicTables(proof.backend.db), tablesBefore);
    const { rows } = await proof.backend.db.query<{ n: number }>(
      'select count(*)::int as n from public.activities',
    );
    assert.ok((rows[0]?.n ?? 0) > 0);
  });
});

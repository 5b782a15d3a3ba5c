import { BatchFailure, type Database, type Queryable } from '../database';
import {
  holdsUnstorableText,
  json,
  MAX_JSON_DEPTH,
  readJsonObject,
  type BodyRefusal,
  type Reply,
  type Request,
} from './http';
import type { Caller } from './tokens';

interface Parameter {
  /** The argument name, e.g. `p_public_id`. */
  name: string;
  /** SQL type as `format_type` spells it, e.g. `text`, `integer`, `jsonb`. */
  type: string;
  hasDefault: boolean;
}

interface DatabaseFunction {
  name: string;
  parameters: Parameter[];
  returnsSet: boolean;
  returnType: string;
}

type Log = (line: string) => void;

function restError(status: number, code: string, message: string, details: string | null = null) {
  return json(status, { code, message, details, hint: null });
}

const unknownError = () => restError(500, 'XX000', 'UNKNOWN');

function validation(parameter: string): Reply {
  return restError(400, '22023', `VALIDATION:${parameter.replace(/^p_/, '')}`);
}

function bodyRefusal(reason: BodyRefusal): Reply {
  switch (reason) {
    case 'too_large':
      return restError(413, 'PGRST413', 'Request body is larger than 64 KB');
    case 'malformed':
      return restError(400, 'PGRST102', 'Invalid JSON body');
    case 'not_object':
      return restError(400, 'PGRST102', 'The body must be a JSON object of named parameters');
    case 'too_deep':
      return restError(400, 'PGRST102', `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

const INTROSPECTION = `
  select p.proname as name,
         p.proretset as returns_set,
         format_type(p.prorettype, null) as return_type,
         p.pronargdefaults as default_count,
         coalesce(p.proargnames, array[]::text[]) as arg_names,
         coalesce(p.proargmodes::text[], array[]::text[]) as arg_modes,
         array(select format_type(t.oid, null)
                 from unnest(p.proargtypes::oid[]) with ordinality as t(oid, position)
                order by t.position) as input_types
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
   where n.nspname = 'public' and p.prokind = 'f'
   order by p.proname, p.oid`;

interface IntrospectedRow {
  name: string;
  returns_set: boolean;
  return_type: string;
  default_count: number;
  arg_names: string[];
  arg_modes: string[];
  input_types: string[];
}

async function introspect(db: Queryable): Promise<Map<string, DatabaseFunction[]>> {
  const { rows } = await db.query<IntrospectedRow>(INTROSPECTION);
  const functions = new Map<string, DatabaseFunction[]>();
  for (const row of rows) {
    // Names of output arguments sit among the inputs' names; only inputs are parameters.
    const inputNames = row.arg_modes.length
      ? row.arg_names.filter((_, index) => ['i', 'b', 'v'].includes(row.arg_modes[index] ?? 'i'))
      : row.arg_names;
    const types = row.input_types;
    if (types.some((_, index) => !inputNames[index])) continue; // unnamed arguments: not callable by name
    const firstDefault = types.length - Number(row.default_count);
    const fn: DatabaseFunction = {
      name: row.name,
      returnsSet: row.returns_set,
      returnType: row.return_type,
      parameters: types.map((type, index) => ({
        name: inputNames[index] as string,
        type,
        hasDefault: index >= firstDefault,
      })),
    };
    functions.set(row.name, [...(functions.get(row.name) ?? []), fn]);
  }
  return functions;
}

type Check = 'ok' | 'mismatch' | 'cast';

const INTEGER_RANGES: Record<string, [number, number]> = {
  smallint: [-32768, 32767],
  integer: [-2147483648, 2147483647],
  bigint: [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
};
const NUMBER_TYPES = new Set(['numeric', 'real', 'double precision']);
const TEXT_TYPES = new Set(['text', 'character varying', 'character', 'name', 'citext']);

/**
 * Whether a JSON value fits an SQL type. `cast` means a text that PostgreSQL must judge
 * (uuid, dates, enumerations...): it is tried with a cast before the function runs.
 */
function checkValue(type: string, value: unknown): Check {
  if (value === null) return 'ok';
  if (type.endsWith('[]')) {
    if (!Array.isArray(value)) return 'mismatch';
    const element = type.slice(0, -2);
    let result: Check = 'ok';
    for (const item of value) {
      const check = checkValue(element, item);
      if (check === 'mismatch') return 'mismatch';
      if (check === 'cast') result = 'cast';
    }
    return result;
  }
  if (type === 'json' || type === 'jsonb') return holdsUnstorableText(value) ? 'mismatch' : 'ok';
  if (type === 'boolean') return typeof value === 'boolean' ? 'ok' : 'mismatch';
  const range = INTEGER_RANGES[type];
  if (range) {
    if (type === 'bigint' && typeof value === 'string' && /^-?\d{1,19}$/.test(value)) {
      const big = BigInt(value);
      return big >= -(2n ** 63n) && big < 2n ** 63n ? 'ok' : 'mismatch';
    }
    return typeof value === 'number' &&
      Number.isInteger(value) &&
      value >= range[0] &&
      value <= range[1]
      ? 'ok'
      : 'mismatch';
  }
  if (NUMBER_TYPES.has(type))
    return typeof value === 'number' && Number.isFinite(value) ? 'ok' : 'mismatch';
  if (typeof value !== 'string') return 'mismatch';
  if (holdsUnstorableText(value)) return 'mismatch';
  return TEXT_TYPES.has(type) || type.startsWith('character') ? 'ok' : 'cast';
}

/** The value as text for a `$n::text::<type>` placeholder, so both drivers pass it the same way. */
function asText(type: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb' || type.endsWith('[]')) return JSON.stringify(value);
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function placeholder(type: string, index: number): string {
  if (type.endsWith('[]')) {
    const element = type.slice(0, -2);
    return `(select coalesce(array_agg(e.value::${element} order by e.position), array[]::${type})
               from jsonb_array_elements_text($${index}::text::jsonb) with ordinality as e(value, position))`;
  }
  return `$${index}::text::${type}`;
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

interface DatabaseError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(error: unknown): error is DatabaseError {
  if (!error || typeof error !== 'object') return false;
  const candidate = error as Record<string, unknown>;
  return (
    typeof candidate.code === 'string' &&
    /^[0-9A-Z]{5}$/.test(candidate.code) &&
    typeof candidate.message === 'string' &&
    'severity' in candidate
  );
}

// Classes that describe the server's own trouble rather than the call: connection, resources,
// operator intervention, system and internal errors.
const SERVER_TROUBLE = /^(08|53|54|57|58|XX|F0|HV)/;

// The statement time-outs set on the API roles (`alter role … set statement_timeout`). A role's
// own settings apply at log-in only, and every call switches role inside one connection's
// transaction, so they are applied to each call as PostgREST does.
const ROLE_TIMEOUTS = `
  select r.rolname as role, split_part(c.setting, '=', 2) as timeout
    from pg_catalog.pg_db_role_setting s
    join pg_catalog.pg_roles r on r.oid = s.setrole
    cross join lateral unnest(s.setconfig) as c(setting)
   where s.setdatabase in (0, (select oid from pg_catalog.pg_database
                                where datname = current_database()))
     and c.setting like 'statement_timeout=%'
   order by s.setdatabase`;

export class Rest {
  private functions: Map<string, DatabaseFunction[]> = new Map();
  private timeouts = new Map<string, string>();

  constructor(
    private readonly db: Database,
    private readonly log: Log,
  ) {}

  async reload(): Promise<void> {
    this.functions = await introspect(this.db);
    const { rows } = await this.db.query<{ role: string; timeout: string }>(ROLE_TIMEOUTS);
    // A database's own setting comes after, and wins over, the one for every database.
    this.timeouts = new Map(rows.map((row) => [row.role, row.timeout]));
  }

  async handle(request: Request, path: string[], caller: Caller): Promise<Reply> {
    if (path[0] !== 'rpc' || path.length !== 2) {
      return restError(
        404,
        'PGRST125',
        'Only database functions are served here: POST /rest/v1/rpc/<function>',
      );
    }
    const profile = request.header('content-profile') ?? request.header('accept-profile');
    if (profile !== undefined && profile !== 'public') {
      return restError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
    if (request.method !== 'POST') {
      return restError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    }
    const name = path[1] as string;
    const params = await readJsonObject(request, bodyRefusal);
    const fn = await this.find(name, params);
    if (!fn) {
      return restError(
        404,
        'PGRST202',
        `Could not find the function public.${name} in the schema cache`,
      );
    }
    return this.call(fn, params, caller);
  }

  private async find(
    name: string,
    params: Record<string, unknown>,
  ): Promise<DatabaseFunction | undefined> {
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(name)) return undefined;
    let candidates = this.functions.get(name);
    if (!candidates) {
      // Functions created after start (a new migration, a test's own function) are found too.
      await this.reload();
      candidates = this.functions.get(name);
    }
    if (!candidates || candidates.length === 0) return undefined;
    const keys = Object.keys(params);
    return (
      candidates.find((fn) => {
        const names = new Set(fn.parameters.map((p) => p.name));
        return (
          keys.every((key) => names.has(key)) &&
          fn.parameters.every((p) => p.hasDefault || keys.includes(p.name))
        );
      }) ?? candidates[0]
    );
  }

  private async call(
    fn: DatabaseFunction,
    params: Record<string, unknown>,
    caller: Caller,
  ): Promise<Reply> {
    const known = new Map(fn.parameters.map((p) => [p.name, p]));
    const unknownKey = Object.keys(params).find((key) => !known.has(key));
    if (unknownKey !== undefined) return validation(unknownKey);

    const given: { parameter: Parameter; value: unknown; check: Check }[] = [];
    for (const parameter of fn.parameters) {
      if (!Object.prototype.hasOwnProperty.call(params, parameter.name)) {
        if (parameter.hasDefault) continue;
        return validation(parameter.name);
      }
      const value = params[parameter.name];
      const check = checkValue(parameter.type, value);
      if (check === 'mismatch') return validation(parameter.name);
      given.push({ parameter, value, check });
    }

    const values = given.map(({ parameter, value }) => asText(parameter.type, value));
    const args = given.map(
      ({ parameter }, index) =>
        `${quoteIdent(parameter.name)} => ${placeholder(parameter.type, index + 1)}`,
    );
    const invocation = `public.${quoteIdent(fn.name)}(${args.join(', ')})`;
    // The reply leaves the database as JSON text and goes out as it is: parsing it only to
    // write it again cost more than the call itself for a feed page.
    const sql =
      fn.returnType === 'void'
        ? `select ${invocation} as result`
        : fn.returnsSet
          ? `select coalesce(jsonb_agg(to_jsonb(r)), '[]'::jsonb)::text as result from ${invocation} as r`
          : fn.returnType === 'jsonb'
            ? `select (${invocation})::text as result`
            : `select to_jsonb(${invocation})::text as result`;

    // Texts PostgreSQL must judge (uuid, timestamps...) are cast on their own first, so a bad one
    // is the caller's mistake, not an error from inside the function. Then role and claims in one
    // statement, as PostgREST does (both last until the commit), then the call: all in one batch.
    const checks = given.flatMap((item, index) =>
      item.check === 'cast'
        ? [
            {
              parameter: item.parameter,
              sql: `select ${placeholder(item.parameter.type, 1)} as value`,
              params: [values[index]],
            },
          ]
        : [],
    );
    const statements = [
      ...checks,
      {
        sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                     set_config('statement_timeout', coalesce($3, current_setting('statement_timeout')), true)`,
        params: [
          caller.role,
          JSON.stringify(caller.claims),
          this.timeouts.get(caller.role) ?? null,
        ],
      },
      { sql, params: values },
    ];

    try {
      let result: string | null;
      try {
        const results = await this.db.batch(statements);
        result = (results[statements.length - 1]?.rows[0]?.result as string | null) ?? null;
      } catch (failure) {
        if (!(failure instanceof BatchFailure)) throw failure;
        const check = checks[failure.index];
        if (check && isDatabaseError(failure.error) && /^22/.test(failure.error.code)) {
          return validation(check.parameter.name);
        }
        throw failure.error;
      }
      if (fn.returnType === 'void') return { status: 204 };
      return {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: result ?? 'null',
      };
    } catch (error) {
      if (isDatabaseError(error) && !SERVER_TROUBLE.test(error.code)) {
        if (error.code === '42501') {
          return restError(caller.kind === 'user' ? 403 : 401, error.code, error.message);
        }
        return json(400, {
          code: error.code,
          message: error.message,
          details: error.detail ?? null,
          hint: error.hint ?? null,
        });
      }
      this.log(`rpc ${fn.name} failed: ${error instanceof Error ? error.message : String(error)}`);
      return unknownError();
    }
  }
}

export { unknownError as restUnknownError };

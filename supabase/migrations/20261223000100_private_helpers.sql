-- Schema `private` holds helpers that only our own functions call. No function here is
-- executable by anybody but its owner unless granted one by one (the default privileges below).
-- The storage policies call one helper as the signed-in user, so that role has usage on the
-- schema and EXECUTE on that helper alone.
--
-- The helpers carry no search_path of their own: they only run inside the API functions, which
-- fix it to '' (every name here is schema-qualified anyway). A per-function SET costs more than
-- most helpers do, and the record builders call them for every item of a page. Only helpers
-- that run outside those functions (triggers) set it themselves.
create schema if not exists private;
revoke all on schema private from public, anon, authenticated;

-- Every function made from here on is nobody's to call until its migration grants it: neither
-- PostgreSQL's EXECUTE for PUBLIC (taken back for all schemas at once; a per-schema setting can
-- only add to it) nor a hosted project's grants to the API roles in public.
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from anon, authenticated;

-- A 12-character URL-safe public identifier. Only the random bytes of a v4 uuid are used (the
-- version and variant bits would repeat in every id).
create or replace function private.new_public_id() returns text
language sql volatile
as $$
  select pg_catalog.translate(
    pg_catalog.encode(
      pg_catalog.substr(b, 1, 6) || pg_catalog.substr(b, 11, 3),
      'base64'
    ),
    '+/', '-_'
  )
  from (select pg_catalog.uuid_send(pg_catalog.gen_random_uuid()) as b) as r
$$;

-- Ids arrive as text from clients; anything that is not a uuid simply matches nothing.
create or replace function private.to_uuid(p_text text) returns uuid
language sql immutable
as $$
  select case
    when p_text ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
      then p_text::uuid
  end
$$;

-- Instants in replies: ISO 8601 in UTC with milliseconds, as the client writes them.
-- Stable like to_char itself, so the planner can inline it into the record builders.
create or replace function private.iso(p_at timestamptz) returns text
language sql stable
as $$
  select pg_catalog.to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- Cursor instants keep microseconds so a keyset bound never falls between two stored values.
create or replace function private.iso_exact(p_at timestamptz) returns text
language sql stable
as $$
  select pg_catalog.to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
$$;

-- Reads an ISO 8601 instant with an explicit zone; null for anything else. The cast alone would
-- also accept words such as 'now' or 'infinity'.
create or replace function private.parse_instant(p_text text) returns timestamptz
language plpgsql stable
as $$
begin
  if p_text is null
    or p_text !~ '^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|z|[+-]\d{2}(:?\d{2})?)$'
  then
    return null;
  end if;
  return p_text::timestamptz;
exception when others then
  return null;
end;
$$;

-- Whether a text is too long to be worth reading for a field of at most p_max UTF-16 units:
-- twice p_max characters leave room for white space around and inside a text that fits once
-- trimmed. Asked before any pattern runs over a client's text, so that a huge text costs no more
-- than a short one; length() alone reads it.
create or replace function private.too_long(p_text text, p_max integer) returns boolean
language sql immutable
as $$
  select pg_catalog.length(p_text) > 2 * p_max
$$;

-- Lengths as the app measures them: UTF-16 code units (a character beyond the BMP counts twice).
create or replace function private.utf16_length(p_text text) returns integer
language sql immutable
as $$
  select pg_catalog.length(p_text)
    + pg_catalog.length(pg_catalog.regexp_replace(p_text, '[^\U00010000-\U0010FFFF]', '', 'g'))
$$;

-- White space as the app's JavaScript sees it (String.prototype.trim, \s): ASCII space and
-- tab to carriage return, the no-break and typographic spaces, the line separators and the byte
-- order mark. Spelt out because [[:space:]] follows the server's locale, and under C.UTF-8 it
-- leaves out the no-break spaces.
create or replace function private.trim_text(p_text text) returns text
language sql immutable
as $$
  select pg_catalog.regexp_replace(p_text,
    '^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
    '', 'g')
$$;

-- Runs of white space (as trim_text counts it) made one ASCII space.
create or replace function private.squeeze_space(p_text text) returns text
language sql immutable
as $$
  select pg_catalog.regexp_replace(p_text,
    '[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+', ' ', 'g')
$$;

-- Whether a text that other people will see holds what has no place in it: C0 and C1 control
-- characters (terminal escapes among them) and the bidi embeddings, overrides and isolates,
-- which make a text read differently from what it holds and can reorder what is shown around
-- it. Single-line texts also refuse line breaks; multi-line ones keep line breaks and tabs. The
-- marks U+200E/U+200F stay allowed: Hebrew mixed with Latin needs them.
create or replace function private.has_forbidden_characters(p_text text, p_multiline boolean)
returns boolean
language sql immutable
as $$
  select case when p_multiline
    then p_text ~ '[\u0001-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]'
    else p_text ~ '[\u0001-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]'
  end
$$;

-- A free text that is shown to other people, as stored: trimmed, null when nothing is left,
-- VALIDATION:<field> when it is longer than p_max UTF-16 units or holds a forbidden character
-- (see has_forbidden_characters). Callers check the least length, which differs from text to
-- text.
create or replace function private.clean_text(
  p_text text, p_field text, p_max integer, p_multiline boolean default false
) returns text
language plpgsql immutable
as $$
declare
  t text;
begin
  if private.too_long(p_text, p_max) then
    perform private.raise_validation(p_field);
  end if;
  t := nullif(private.trim_text(p_text), '');
  if private.utf16_length(t) > p_max or private.has_forbidden_characters(t, p_multiline) then
    perform private.raise_validation(p_field);
  end if;
  return t;
end;
$$;

-- The display-name rule the app applies: trimmed, inner runs of white space made one space,
-- 2 to 30 UTF-16 units, and none of the characters a single-line text refuses. Null when the
-- name does not pass.
create or replace function private.clean_display_name(p_name text) returns text
language plpgsql immutable
as $$
declare
  n text;
begin
  if private.too_long(p_name, 30) then
    return null;
  end if;
  n := private.trim_text(private.squeeze_space(p_name));
  if private.utf16_length(n) between 2 and 30 and not private.has_forbidden_characters(n, false) then
    return n;
  end if;
  return null;
end;
$$;

-- Escapes LIKE wildcards in user text and wraps it for a "contains" match.
create or replace function private.like_pattern(p_text text) returns text
language sql immutable
as $$
  select '%' || pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(
    p_text, '\', '\\'), '%', '\%'), '_', '\_') || '%'
$$;

-- Volatile on purpose: an immutable function with constant arguments may be run while planning.
create or replace function private.raise_validation(p_field text) returns void
language plpgsql volatile
as $$
begin
  raise exception '%', 'VALIDATION:' || p_field;
end;
$$;

-- Typed readers of one key of a jsonb object; each refuses a wrong JSON type with
-- VALIDATION:<key>. JSON null and an absent key both read as null.
create or replace function private.read_string(p_input jsonb, p_key text) returns text
language plpgsql immutable
as $$
declare
  v jsonb := p_input -> p_key;
begin
  if v is null or pg_catalog.jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if pg_catalog.jsonb_typeof(v) <> 'string' then
    perform private.raise_validation(p_key);
  end if;
  return v #>> '{}';
end;
$$;

-- A text value (a code, a slug, a search word): trimmed, blank is null, at most p_max UTF-16
-- units.
create or replace function private.read_text(p_input jsonb, p_key text, p_max integer)
returns text
language plpgsql immutable
as $$
declare
  v jsonb := p_input -> p_key;
  t text;
begin
  if v is null or pg_catalog.jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if pg_catalog.jsonb_typeof(v) <> 'string' then
    perform private.raise_validation(p_key);
  end if;
  t := v #>> '{}';
  if private.too_long(t, p_max) then
    perform private.raise_validation(p_key);
  end if;
  t := private.trim_text(t);
  if private.utf16_length(t) > p_max then
    perform private.raise_validation(p_key);
  end if;
  return nullif(t, '');
end;
$$;

-- A text that other people will see, as private.clean_text keeps it, at most p_max UTF-16 units.
create or replace function private.read_shown_text(
  p_input jsonb, p_key text, p_max integer, p_multiline boolean default false
) returns text
language plpgsql immutable
as $$
begin
  return private.clean_text(private.read_string(p_input, p_key), p_key, p_max, p_multiline);
end;
$$;

create or replace function private.read_number(
  p_input jsonb, p_key text, p_min numeric, p_max numeric
) returns numeric
language plpgsql immutable
as $$
declare
  v jsonb := p_input -> p_key;
  n numeric;
begin
  if v is null or pg_catalog.jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if pg_catalog.jsonb_typeof(v) <> 'number' then
    perform private.raise_validation(p_key);
  end if;
  n := (v #>> '{}')::numeric;
  -- No field takes a number this close to zero, and as a double precision it would underflow.
  if (n <> 0 and pg_catalog.abs(n) < 1e-300)
    or (p_min is not null and n < p_min) or (p_max is not null and n > p_max) then
    perform private.raise_validation(p_key);
  end if;
  return n;
end;
$$;

create or replace function private.read_integer(
  p_input jsonb, p_key text, p_min integer, p_max integer
) returns integer
language plpgsql immutable
as $$
declare
  n numeric := private.read_number(p_input, p_key, p_min, p_max);
begin
  if n is not null and n <> pg_catalog.trunc(n) then
    perform private.raise_validation(p_key);
  end if;
  return n::integer;
end;
$$;

create or replace function private.read_boolean(p_input jsonb, p_key text) returns boolean
language plpgsql immutable
as $$
declare
  v jsonb := p_input -> p_key;
begin
  if v is null or pg_catalog.jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if pg_catalog.jsonb_typeof(v) <> 'boolean' then
    perform private.raise_validation(p_key);
  end if;
  return (v #>> '{}')::boolean;
end;
$$;

-- Great-circle distance in kilometres; simple enough for the planner to inline into discovery
-- queries.
create or replace function private.distance_km(
  p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision
) returns double precision
language sql immutable
as $$
  select 2 * 6371.0088 * pg_catalog.asin(pg_catalog.sqrt(least(1.0,
    pg_catalog.power(pg_catalog.sin(pg_catalog.radians(p_lat2 - p_lat1) / 2), 2)
    + pg_catalog.cos(pg_catalog.radians(p_lat1)) * pg_catalog.cos(pg_catalog.radians(p_lat2))
      * pg_catalog.power(pg_catalog.sin(pg_catalog.radians(p_lng2 - p_lng1) / 2), 2))))
$$;

-- Where an activity stands in time. Cancellation wins; otherwise the clock decides.
create or replace function private.activity_phase(
  p_status text, p_starts_at timestamptz, p_ends_at timestamptz
) returns text
language sql stable
as $$
  select case
    when p_status = 'CANCELLED' then 'CANCELLED'
    when pg_catalog.now() < p_starts_at then 'UPCOMING'
    when pg_catalog.now() < p_ends_at then 'STARTED'
    else 'ENDED'
  end
$$;

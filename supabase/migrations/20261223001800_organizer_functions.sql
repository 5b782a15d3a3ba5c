-- How many weekly occurrences a published series keeps ahead of the one that was published.
create or replace function private.series_occurrences_ahead() returns integer
language sql immutable
as $$ select 3 $$;

-- The activity for an organizer-only call: ACTIVITY_NOT_FOUND when there is none, FORBIDDEN when
-- the caller does not organize it.
create or replace function private.organized_activity(
  p_public_id text, p_uid uuid, p_lock boolean default false
) returns public.activities
language plpgsql volatile
set search_path = ''
as $$
declare
  v_activity public.activities;
begin
  if p_public_id is null then
    raise exception 'VALIDATION:public_id';
  end if;
  if p_lock then
    select * into v_activity from public.activities a where a.public_id = p_public_id for update;
  else
    select * into v_activity from public.activities a where a.public_id = p_public_id;
  end if;
  if not found then
    raise exception 'ACTIVITY_NOT_FOUND';
  end if;
  if v_activity.organizer_id <> p_uid then
    raise exception 'FORBIDDEN';
  end if;
  return v_activity;
end;
$$;

-- Checks an activity's metadata against its type's fields and keeps only the known, supported
-- ones. Any problem is VALIDATION:metadata.
create or replace function private.checked_metadata(p_type_slug text, p_metadata jsonb)
returns jsonb
language plpgsql stable
as $$
declare
  fd public.activity_type_fields;
  v jsonb;
  v_kind text;
  v_text text;
  v_result jsonb := '{}'::jsonb;
begin
  if p_metadata is null or pg_catalog.jsonb_typeof(p_metadata) = 'null' then
    p_metadata := '{}'::jsonb;
  end if;
  if pg_catalog.jsonb_typeof(p_metadata) <> 'object' then
    raise exception 'VALIDATION:metadata';
  end if;
  for fd in
    select * from public.activity_type_fields f where f.type_slug = p_type_slug order by f.position
  loop
    if fd.type not in ('number', 'text', 'select', 'boolean') then
      continue;
    end if;
    v := p_metadata -> fd.key;
    v_kind := pg_catalog.jsonb_typeof(v);
    if v_kind = 'string' and private.too_long(v #>> '{}', coalesce(fd.max_length, 200)) then
      raise exception 'VALIDATION:metadata';
    end if;
    if v is null or v_kind = 'null'
      or (v_kind = 'string' and private.trim_text(v #>> '{}') = '') then
      if fd.required then
        raise exception 'VALIDATION:metadata';
      end if;
      continue;
    end if;
    if fd.type = 'number' then
      if v_kind <> 'number'
        or (fd.min is not null and (v #>> '{}')::numeric < fd.min)
        or (fd.max is not null and (v #>> '{}')::numeric > fd.max) then
        raise exception 'VALIDATION:metadata';
      end if;
    elsif fd.type = 'boolean' then
      if v_kind <> 'boolean' then
        raise exception 'VALIDATION:metadata';
      end if;
    elsif fd.type = 'select' then
      if v_kind <> 'string' or not exists (
        select 1 from pg_catalog.jsonb_array_elements(coalesce(fd.options, '[]'::jsonb)) o
        where o ->> 'value' = v #>> '{}'
      ) then
        raise exception 'VALIDATION:metadata';
      end if;
    else
      if v_kind <> 'string' then
        raise exception 'VALIDATION:metadata';
      end if;
      v_text := private.clean_text(v #>> '{}', 'metadata', coalesce(fd.max_length, 200));
      v := pg_catalog.to_jsonb(v_text);
    end if;
    v_result := v_result || pg_catalog.jsonb_build_object(fd.key, v);
  end loop;
  return v_result;
end;
$$;

-- Validates a whole activity input and returns it cleaned: texts trimmed (blank optional texts
-- become null), instants in one form, the area point rounded to two decimals (about a kilometre)
-- so it never gives the exact place away. Each problem is VALIDATION:<key>.
create or replace function private.checked_activity_input(p_input jsonb, p_uid uuid)
returns jsonb
language plpgsql stable
as $$
declare
  v_slug text;
  v_title text;
  v_starts timestamptz;
  v_ends timestamptz;
  v_timezone text;
  v_capacity integer;
  v_external integer;
  v_join_mode text;
  v_skill text;
  v_area_lat numeric;
  v_area_lng numeric;
  v_lat numeric;
  v_lng numeric;
  v_label text;
begin
  if p_input is null or pg_catalog.jsonb_typeof(p_input) <> 'object' then
    raise exception 'VALIDATION:input';
  end if;

  v_slug := private.read_text(p_input, 'activity_type_slug', 40);
  if v_slug is null or not exists (
    select 1 from public.activity_types t
    where t.slug = v_slug and (not t.pending or t.proposed_by = p_uid)
  ) then
    raise exception 'VALIDATION:activity_type_slug';
  end if;

  v_title := private.read_shown_text(p_input, 'title', 80);
  if v_title is null or private.utf16_length(v_title) < 3 then
    raise exception 'VALIDATION:title';
  end if;

  if pg_catalog.jsonb_typeof(p_input -> 'starts_at') is distinct from 'string' then
    raise exception 'VALIDATION:starts_at';
  end if;
  v_starts := private.parse_instant(p_input ->> 'starts_at');
  if v_starts is null or v_starts <= pg_catalog.now() then
    raise exception 'VALIDATION:starts_at';
  end if;
  if pg_catalog.jsonb_typeof(p_input -> 'ends_at') is distinct from 'string' then
    raise exception 'VALIDATION:ends_at';
  end if;
  v_ends := private.parse_instant(p_input ->> 'ends_at');
  if v_ends is null or v_ends <= v_starts or v_ends > v_starts + interval '24 hours' then
    raise exception 'VALIDATION:ends_at';
  end if;

  -- Only the names of the zone database: PostgreSQL also reads POSIX rules ("ABC+5") and much
  -- other text as a zone, which the app's clocks cannot show. The default skips the look-up
  -- (the view reads every zone, tens of milliseconds).
  v_timezone := coalesce(private.read_text(p_input, 'timezone', 64), 'Asia/Jerusalem');
  if v_timezone <> 'Asia/Jerusalem' and not exists (
    select 1 from pg_catalog.pg_timezone_names z where z.name = v_timezone
  ) then
    raise exception 'VALIDATION:timezone';
  end if;

  v_capacity := private.read_integer(p_input, 'capacity', 1, 500);
  if pg_catalog.jsonb_typeof(p_input -> 'external_confirmed_count') is distinct from 'number' then
    raise exception 'VALIDATION:external_confirmed_count';
  end if;
  v_external := private.read_integer(p_input, 'external_confirmed_count', 0,
    coalesce(v_capacity, 500));

  v_join_mode := private.read_text(p_input, 'join_mode', 20);
  if v_join_mode is null or v_join_mode not in ('OPEN', 'REQUEST_APPROVAL') then
    raise exception 'VALIDATION:join_mode';
  end if;
  v_skill := private.read_text(p_input, 'skill_level', 20);
  if v_skill is null or v_skill not in ('ALL', 'BEGINNER', 'INTERMEDIATE', 'ADVANCED') then
    raise exception 'VALIDATION:skill_level';
  end if;

  v_label := private.read_shown_text(p_input, 'public_area_label', 120);
  if v_label is null or private.utf16_length(v_label) < 2 then
    raise exception 'VALIDATION:public_area_label';
  end if;
  if private.read_boolean(p_input, 'organizer_confirmed_public_place') is not true then
    raise exception 'VALIDATION:organizer_confirmed_public_place';
  end if;

  v_area_lat := private.read_number(p_input, 'area_lat', -90, 90);
  v_area_lng := private.read_number(p_input, 'area_lng', -180, 180);
  if (v_area_lat is null) <> (v_area_lng is null) then
    raise exception '%', 'VALIDATION:' || case when v_area_lat is null then 'area_lat' else 'area_lng' end;
  end if;
  v_lat := private.read_number(p_input, 'location_lat', -90, 90);
  v_lng := private.read_number(p_input, 'location_lng', -180, 180);
  if (v_lat is null) <> (v_lng is null) then
    raise exception '%', 'VALIDATION:' || case when v_lat is null then 'location_lat' else 'location_lng' end;
  end if;

  return pg_catalog.jsonb_build_object(
    'activity_type_slug', v_slug,
    'title', v_title,
    'description', private.read_shown_text(p_input, 'description', 2000, true),
    'starts_at', private.iso_exact(v_starts),
    'ends_at', private.iso_exact(v_ends),
    'timezone', v_timezone,
    'capacity', v_capacity,
    'external_confirmed_count', v_external,
    'join_mode', v_join_mode,
    'skill_level', v_skill,
    'price_minor', private.read_integer(p_input, 'price_minor', 0, 100000000),
    'metadata', private.checked_metadata(v_slug, p_input -> 'metadata'),
    'public_area_label', v_label,
    'repeat_weekly', coalesce(private.read_boolean(p_input, 'repeat_weekly'), false),
    'location_venue_name', private.read_shown_text(p_input, 'location_venue_name', 120),
    'location_address', private.read_shown_text(p_input, 'location_address', 200),
    'location_notes', private.read_shown_text(p_input, 'location_notes', 500, true),
    'location_lat', v_lat,
    'location_lng', v_lng,
    'area_lat', pg_catalog.round(v_area_lat, 2),
    'area_lng', pg_catalog.round(v_area_lng, 2)
  );
end;
$$;

-- A new activity, saved as a draft. repeat_weekly makes it the first of a weekly series, which
-- starts when the activity is published.
create or replace function public.create_activity(p_input jsonb) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_in jsonb;
  v_series uuid;
  v_activity public.activities;
begin
  if private.is_guest(v_uid) then
    raise exception 'REGISTERED_ACCOUNT_REQUIRED';
  end if;
  if (select pr.display_name from public.profiles pr where pr.id = v_uid) is null then
    raise exception 'PROFILE_REQUIRED';
  end if;
  v_in := private.checked_activity_input(p_input, v_uid);
  perform private.hit_rate_limit(v_uid, 'create_activity');

  if (v_in ->> 'repeat_weekly')::boolean then
    insert into public.activity_series (organizer_id, weekday, local_start, timezone)
    values (
      v_uid,
      pg_catalog.date_part('dow', (v_in ->> 'starts_at')::timestamptz at time zone (v_in ->> 'timezone'))::smallint,
      pg_catalog.to_char((v_in ->> 'starts_at')::timestamptz at time zone (v_in ->> 'timezone'), 'HH24:MI'),
      v_in ->> 'timezone'
    )
    returning id into v_series;
  end if;

  insert into public.activities (
    organizer_id, activity_type_slug, series_id, title, description, starts_at, ends_at, timezone,
    area_label, area_lat, area_lng, skill_level, join_mode, price_minor, capacity,
    external_confirmed_count, metadata, organizer_confirmed_public_place
  ) values (
    v_uid, v_in ->> 'activity_type_slug', v_series, v_in ->> 'title', v_in ->> 'description',
    (v_in ->> 'starts_at')::timestamptz, (v_in ->> 'ends_at')::timestamptz, v_in ->> 'timezone',
    v_in ->> 'public_area_label', (v_in ->> 'area_lat')::double precision,
    (v_in ->> 'area_lng')::double precision, v_in ->> 'skill_level', v_in ->> 'join_mode',
    (v_in ->> 'price_minor')::integer, (v_in ->> 'capacity')::integer,
    (v_in ->> 'external_confirmed_count')::integer, v_in -> 'metadata', true
  )
  returning * into v_activity;

  insert into public.activity_places (activity_id, venue_name, address, notes, lat, lng)
  values (
    v_activity.id, v_in ->> 'location_venue_name', v_in ->> 'location_address',
    v_in ->> 'location_notes', (v_in ->> 'location_lat')::double precision,
    (v_in ->> 'location_lng')::double precision
  );
  return private.organizer_activity_json(v_activity);
end;
$$;
revoke all on function public.create_activity(jsonb) from public, anon, authenticated;
grant execute on function public.create_activity(jsonb) to authenticated;

-- DRAFT to PUBLISHED. The first activity of a weekly series also starts the series. The series
-- row is locked before the activity's, the order every series operation takes.
create or replace function public.publish_activity(p_public_id text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.organized_activity(p_public_id, v_uid);
begin
  if v_activity.series_id is not null then
    perform 1 from public.activity_series s where s.id = v_activity.series_id for update;
  end if;
  select * into v_activity from public.activities a where a.id = v_activity.id for update;
  if v_activity.status <> 'DRAFT' or v_activity.removed_by_admin then
    raise exception 'INVALID_ACTIVITY_STATE';
  end if;
  if pg_catalog.now() >= v_activity.starts_at then
    raise exception 'ACTIVITY_ALREADY_STARTED';
  end if;
  update public.activities a
  set status = 'PUBLISHED', published_at = pg_catalog.now(), updated_at = pg_catalog.now()
  where a.id = v_activity.id
  returning * into v_activity;

  if v_activity.series_id is not null then
    update public.activity_series s set status = 'ACTIVE', template_activity_id = v_activity.id
    where s.id = v_activity.series_id and s.status = 'PENDING';
    perform private.extend_series(v_activity.series_id);
  end if;
  return private.organizer_activity_json(v_activity);
end;
$$;
revoke all on function public.publish_activity(text) from public, anon, authenticated;
grant execute on function public.publish_activity(text) to authenticated;

create or replace function public.cancel_activity(p_public_id text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.organized_activity(p_public_id, v_uid, true);
  v_user uuid;
begin
  if v_activity.status not in ('DRAFT', 'PUBLISHED') then
    raise exception 'INVALID_ACTIVITY_STATE';
  end if;
  if pg_catalog.now() >= v_activity.ends_at then
    raise exception 'ACTIVITY_ENDED';
  end if;
  update public.activities a
  set status = 'CANCELLED', cancelled_at = pg_catalog.now(), updated_at = pg_catalog.now()
  where a.id = v_activity.id
  returning * into v_activity;
  for v_user in
    select p.user_id from public.participations p
    where p.activity_id = v_activity.id and p.status in ('CONFIRMED', 'WAITLISTED', 'REQUESTED')
  loop
    perform private.notify(v_user, v_activity.id, 'ACTIVITY_CANCELLED');
  end loop;
  return private.organizer_activity_json(v_activity);
end;
$$;
revoke all on function public.cancel_activity(text) from public, anon, authenticated;
grant execute on function public.cancel_activity(text) to authenticated;

-- A read that may write: opening an occurrence tops its series up. Volatile for that reason
-- (a hosted API runs stable functions in read-only transactions).
create or replace function public.get_organizer_activity(p_public_id text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.organized_activity(p_public_id, v_uid);
begin
  if v_activity.series_id is not null then
    perform private.extend_series(v_activity.series_id);
  end if;
  return private.organizer_activity_json(v_activity);
end;
$$;
revoke all on function public.get_organizer_activity(text) from public, anon, authenticated;
grant execute on function public.get_organizer_activity(text) to authenticated;

-- A participation of p_activity by its id, locked: PARTICIPATION_NOT_FOUND when the id is not one
-- of this activity's. With p_request, it must also be a request still open to a decision
-- (approve and decline).
create or replace function private.activity_participation(
  p_activity public.activities, p_participation_id text, p_request boolean default false
) returns public.participations
language plpgsql volatile
as $$
declare
  v_part public.participations;
begin
  if p_participation_id is null then
    raise exception 'VALIDATION:participation_id';
  end if;
  select * into v_part from public.participations p
  where p.id = private.to_uuid(p_participation_id) and p.activity_id = p_activity.id
  for update;
  if not found then
    raise exception 'PARTICIPATION_NOT_FOUND';
  end if;
  if not p_request then
    return v_part;
  end if;
  if v_part.status <> 'REQUESTED' then
    raise exception 'INVALID_PARTICIPATION_STATE';
  end if;
  if p_activity.status = 'CANCELLED' then
    raise exception 'ACTIVITY_CANCELLED';
  end if;
  if p_activity.status = 'COMPLETED' or pg_catalog.now() >= p_activity.ends_at then
    raise exception 'ACTIVITY_ENDED';
  end if;
  return v_part;
end;
$$;

-- An approved request takes a free place, or waits, approved, for the next one.
create or replace function public.approve_join_request(p_public_id text, p_participation_id text)
returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.organized_activity(p_public_id, v_uid, true);
  v_part public.participations :=
    private.activity_participation(v_activity, p_participation_id, true);
  v_confirm boolean;
begin
  perform private.fill_from_waitlist(v_activity);
  v_confirm := v_activity.capacity is null
    or private.confirmed_count(v_activity.id) + v_activity.external_confirmed_count
      < v_activity.capacity;
  update public.participations p set
    status = case when v_confirm then 'CONFIRMED' else 'WAITLISTED' end,
    approved = true,
    waitlisted_at = case when v_confirm then null else pg_catalog.clock_timestamp() end,
    decided_at = pg_catalog.now(),
    updated_at = pg_catalog.now()
  where p.id = v_part.id;
  perform private.notify(v_part.user_id, v_activity.id,
    case when v_confirm then 'REQUEST_APPROVED' else 'REQUEST_APPROVED_WAITLISTED' end);
  return private.organizer_activity_json(v_activity);
end;
$$;
revoke all on function public.approve_join_request(text, text) from public, anon, authenticated;
grant execute on function public.approve_join_request(text, text) to authenticated;

create or replace function public.decline_join_request(p_public_id text, p_participation_id text)
returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.organized_activity(p_public_id, v_uid, true);
  v_part public.participations :=
    private.activity_participation(v_activity, p_participation_id, true);
begin
  update public.participations p
  set status = 'DECLINED', decided_at = pg_catalog.now(), updated_at = pg_catalog.now()
  where p.id = v_part.id;
  perform private.notify(v_part.user_id, v_activity.id, 'REQUEST_DECLINED');
  return private.organizer_activity_json(v_activity);
end;
$$;
revoke all on function public.decline_join_request(text, text) from public, anon, authenticated;
grant execute on function public.decline_join_request(text, text) to authenticated;

-- The caller's own activities, drafts included: the 200 latest by start, in start order. Every
-- active series of the caller is topped up first, so the list shows the coming weeks.
create or replace function public.list_my_activities() returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_series uuid;
begin
  for v_series in
    select s.id from public.activity_series s
    where s.organizer_id = v_uid and s.status = 'ACTIVE'
    order by s.id
  loop
    perform private.extend_series(v_series);
  end loop;
  return (
    select coalesce(pg_catalog.jsonb_agg(private.my_activity_json(s.a)
      order by (s.a).starts_at, (s.a).public_id), '[]'::jsonb)
    from (
      select a from public.activities a
      where a.organizer_id = v_uid
      order by a.starts_at desc
      limit 200
    ) as s
  );
end;
$$;
revoke all on function public.list_my_activities() from public, anon, authenticated;
grant execute on function public.list_my_activities() to authenticated;


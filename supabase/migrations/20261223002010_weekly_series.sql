-- The occurrence whose settings new weeks copy: the first one when the series starts, later the
-- one whose details the organizer applied to the series. When it is gone, the latest occurrence
-- serves.
alter table public.activity_series
  add column template_activity_id uuid references public.activities (id) on delete set null;

-- Creates the next p_count weekly occurrences after the series' latest one, with p_from's
-- settings and exact place. Dates follow the series' weekday and local start time in its time
-- zone, so the hour holds across daylight-saving changes, and an edit of one occurrence never
-- moves the weeks after it. Weeks that have already begun are skipped: a series left alone for a
-- while resumes from the coming week.
create or replace function private.add_series_occurrences(p_from public.activities, p_count integer)
returns void
language plpgsql volatile
as $$
declare
  v_series public.activity_series;
  v_day date;
  v_today date;
  v_starts timestamptz;
  v_made integer := 0;
  v_id uuid;
begin
  select * into v_series from public.activity_series s where s.id = p_from.series_id;
  if not found or p_count <= 0 then
    return;
  end if;
  select (pg_catalog.max(a.starts_at) at time zone v_series.timezone)::date into v_day
  from public.activities a where a.series_id = v_series.id;
  v_today := (pg_catalog.now() at time zone v_series.timezone)::date;
  v_day := coalesce(v_day, v_today - 1);
  -- The first day after the latest occurrence that falls on the series' weekday.
  v_day := v_day + ((v_series.weekday - pg_catalog.date_part('dow', v_day)::integer + 6) % 7 + 1);
  if v_day < v_today then
    v_day := v_day + 7 * pg_catalog.ceil((v_today - v_day) / 7.0)::integer;
  end if;
  while v_made < p_count loop
    v_starts := (v_day + v_series.local_start::time) at time zone v_series.timezone;
    if v_starts > pg_catalog.now() then
      insert into public.activities (
        organizer_id, activity_type_slug, series_id, title, description, status, starts_at,
        ends_at, timezone, area_label, area_lat, area_lng, skill_level, join_mode, price_minor,
        currency, capacity, external_confirmed_count, metadata, organizer_confirmed_public_place,
        published_at
      ) values (
        p_from.organizer_id, p_from.activity_type_slug, v_series.id, p_from.title,
        p_from.description, 'PUBLISHED', v_starts, v_starts + (p_from.ends_at - p_from.starts_at),
        v_series.timezone, p_from.area_label, p_from.area_lat, p_from.area_lng,
        p_from.skill_level, p_from.join_mode, p_from.price_minor, p_from.currency,
        p_from.capacity, p_from.external_confirmed_count, p_from.metadata,
        p_from.organizer_confirmed_public_place, pg_catalog.now()
      ) returning id into v_id;
      insert into public.activity_places (activity_id, venue_name, address, notes, lat, lng)
      select v_id, pl.venue_name, pl.address, pl.notes, pl.lat, pl.lng
      from public.activity_places pl where pl.activity_id = p_from.id;
      v_made := v_made + 1;
    end if;
    v_day := v_day + 7;
  end loop;
end;
$$;

-- Tops an active series up so that it always holds its next occurrence and
-- series_occurrences_ahead() more weeks that have not started. Idempotent; the row lock on the
-- series makes concurrent callers wait and then find the weeks the first one made. Cancelled
-- occurrences keep their week. Nothing is copied from an occurrence taken down by moderation.
create or replace function private.extend_series(p_series_id uuid) returns void
language plpgsql volatile
as $$
declare
  v_series public.activity_series;
  v_template public.activities;
  v_upcoming integer;
  v_wanted integer := private.series_occurrences_ahead() + 1;
begin
  select * into v_series from public.activity_series s where s.id = p_series_id for update;
  if not found or v_series.status <> 'ACTIVE' then
    return;
  end if;
  select pg_catalog.count(*)::integer into v_upcoming from public.activities a
  where a.series_id = v_series.id and a.starts_at > pg_catalog.now();
  if v_upcoming >= v_wanted then
    return;
  end if;
  select * into v_template from public.activities a
  where a.id = v_series.template_activity_id and a.series_id = v_series.id;
  if not found then
    select * into v_template from public.activities a
    where a.series_id = v_series.id and not a.removed_by_admin
    order by a.status = 'CANCELLED', a.starts_at desc
    limit 1;
    if not found then
      return;
    end if;
  end if;
  if v_template.removed_by_admin then
    return;
  end if;
  perform private.add_series_occurrences(v_template, v_wanted - v_upcoming);
end;
$$;

-- The series of an organizer's activity, locked: NOT_RECURRING for a one-off activity.
create or replace function private.locked_series(p_activity public.activities)
returns public.activity_series
language plpgsql volatile
as $$
declare
  v_series public.activity_series;
begin
  if p_activity.series_id is null then
    raise exception 'NOT_RECURRING';
  end if;
  select * into v_series from public.activity_series s where s.id = p_activity.series_id for update;
  if not found then
    raise exception 'NOT_RECURRING';
  end if;
  return v_series;
end;
$$;

-- Stops a weekly series: no new weeks, and every occurrence that has not started is cancelled
-- with its participants told, as the organizer is warned before confirming. Occurrences that have
-- started or ended stay as they are. Stopping a stopped series changes nothing.
create or replace function public.stop_activity_series(p_public_id text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.organized_activity(p_public_id, v_uid);
  v_series public.activity_series := private.locked_series(v_activity);
  v_occurrence public.activities;
  v_user uuid;
begin
  if v_series.status <> 'STOPPED' then
    update public.activity_series s set status = 'STOPPED', stopped_at = pg_catalog.now()
    where s.id = v_series.id;
    for v_occurrence in
      select * from public.activities a
      where a.series_id = v_series.id and a.starts_at > pg_catalog.now()
        and a.status in ('DRAFT', 'PUBLISHED')
      order by a.starts_at, a.id
      for update
    loop
      update public.activities a
      set status = 'CANCELLED', cancelled_at = pg_catalog.now(), updated_at = pg_catalog.now()
      where a.id = v_occurrence.id;
      -- People of an occurrence taken down by moderation were told then.
      if not v_occurrence.removed_by_admin then
        for v_user in
          select p.user_id from public.participations p
          where p.activity_id = v_occurrence.id
            and p.status in ('CONFIRMED', 'WAITLISTED', 'REQUESTED')
        loop
          perform private.notify(v_user, v_occurrence.id, 'ACTIVITY_CANCELLED');
        end loop;
      end if;
    end loop;
  end if;
  select * into v_activity from public.activities a where a.id = v_activity.id;
  return private.organizer_activity_json(v_activity);
end;
$$;
revoke all on function public.stop_activity_series(text) from public, anon, authenticated;
grant execute on function public.stop_activity_series(text) to authenticated;

-- Copies this occurrence's details (title, description, limit, price, level, sport details, area,
-- exact place, local start time and length) to the later occurrences of its series that have not
-- started, and makes it the model of the weeks still to be created. Each occurrence keeps its date,
-- its participants and its external count; one whose new start would already have passed keeps
-- its time. A limit below what a later week has already taken refuses the whole change.
create or replace function public.apply_activity_to_series(p_public_id text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.organized_activity(p_public_id, v_uid);
  v_series public.activity_series := private.locked_series(v_activity);
  v_place public.activity_places;
  v_local_start time;
  v_length interval;
  v_occurrence public.activities;
  v_before_place public.activity_places;
  v_after public.activities;
  v_after_place public.activity_places;
  v_starts timestamptz;
  v_ends timestamptz;
begin
  if v_series.status = 'STOPPED' then
    raise exception 'INVALID_ACTIVITY_STATE';
  end if;
  select * into v_activity from public.activities a where a.id = v_activity.id for update;
  if v_activity.status = 'CANCELLED' or v_activity.removed_by_admin then
    raise exception 'INVALID_ACTIVITY_STATE';
  end if;
  select * into v_place from public.activity_places pl where pl.activity_id = v_activity.id;
  v_local_start := (v_activity.starts_at at time zone v_activity.timezone)::time;
  v_length := v_activity.ends_at - v_activity.starts_at;

  for v_occurrence in
    select * from public.activities a
    where a.series_id = v_series.id and a.id <> v_activity.id
      and a.starts_at > v_activity.starts_at and a.starts_at > pg_catalog.now()
      and a.status in ('DRAFT', 'PUBLISHED') and not a.removed_by_admin
    order by a.starts_at, a.id
    for update
  loop
    if v_activity.capacity is not null and v_activity.capacity
      < private.confirmed_count(v_occurrence.id) + v_occurrence.external_confirmed_count then
      raise exception 'CAPACITY_BELOW_CONFIRMED';
    end if;
    v_starts := ((v_occurrence.starts_at at time zone v_occurrence.timezone)::date + v_local_start)
      at time zone v_occurrence.timezone;
    if v_starts > pg_catalog.now() then
      v_ends := v_starts + v_length;
    else
      v_starts := v_occurrence.starts_at;
      v_ends := v_occurrence.ends_at;
    end if;
    select * into v_before_place from public.activity_places pl
    where pl.activity_id = v_occurrence.id;

    update public.activities a set
      title = v_activity.title,
      description = v_activity.description,
      capacity = v_activity.capacity,
      price_minor = v_activity.price_minor,
      skill_level = v_activity.skill_level,
      -- Details belong to a sport; another sport's would not fit.
      metadata = case when a.activity_type_slug = v_activity.activity_type_slug
        then v_activity.metadata else a.metadata end,
      area_label = v_activity.area_label,
      area_lat = v_activity.area_lat,
      area_lng = v_activity.area_lng,
      starts_at = v_starts,
      ends_at = v_ends,
      updated_at = pg_catalog.now()
    where a.id = v_occurrence.id
    returning * into v_after;

    insert into public.activity_places as pl (activity_id, venue_name, address, notes, lat, lng)
    values (v_occurrence.id, v_place.venue_name, v_place.address, v_place.notes, v_place.lat,
      v_place.lng)
    on conflict (activity_id) do update set
      venue_name = excluded.venue_name, address = excluded.address, notes = excluded.notes,
      lat = excluded.lat, lng = excluded.lng
    returning * into v_after_place;

    perform private.notify_activity_changed(v_after,
      private.activity_changes(v_occurrence, v_before_place, v_after, v_after_place));
    perform private.fill_from_waitlist(v_after);
  end loop;

  update public.activity_series s set
    template_activity_id = v_activity.id,
    local_start = pg_catalog.to_char(
      v_activity.starts_at at time zone v_activity.timezone, 'HH24:MI'),
    timezone = v_activity.timezone
  where s.id = v_series.id;
  perform private.extend_series(v_series.id);
  return private.organizer_activity_json(v_activity);
end;
$$;
revoke all on function public.apply_activity_to_series(text) from public, anon, authenticated;
grant execute on function public.apply_activity_to_series(text) to authenticated;

-- Tells the people who hold a place, a request or a waitlist entry that the time or the place of
-- an activity changed under them. p_changed names what changed ('time', 'place').
create or replace function private.notify_activity_changed(
  p_activity public.activities, p_changed text[]
) returns void
language plpgsql volatile
as $$
declare
  v_user uuid;
begin
  if p_activity.status <> 'PUBLISHED' or p_activity.removed_by_admin
    or pg_catalog.cardinality(p_changed) = 0 then
    return;
  end if;
  for v_user in
    select p.user_id from public.participations p
    where p.activity_id = p_activity.id and p.status in ('CONFIRMED', 'WAITLISTED', 'REQUESTED')
  loop
    perform private.notify(v_user, p_activity.id, 'ACTIVITY_UPDATED',
      pg_catalog.jsonb_build_object('changed', pg_catalog.to_jsonb(p_changed)));
  end loop;
end;
$$;

-- What of an activity's time and exact place differs between two saved states.
create or replace function private.activity_changes(
  p_before public.activities, p_before_place public.activity_places,
  p_after public.activities, p_after_place public.activity_places
) returns text[]
language sql immutable
as $$
  select array_remove(array[
    case when p_before.starts_at <> p_after.starts_at or p_before.ends_at <> p_after.ends_at
      then 'time' end,
    case when (p_before_place.venue_name, p_before_place.address, p_before_place.notes,
        p_before_place.lat, p_before_place.lng)
      is distinct from (p_after_place.venue_name, p_after_place.address, p_after_place.notes,
        p_after_place.lat, p_after_place.lng)
      then 'place' end
  ], null)
$$;

-- Saves an edit. p_input is a whole activity input or only the fields to change: it is laid over
-- the activity as last saved and the result must pass the same checks as a new activity, so a
-- partial edit can never leave an activity that could not have been created. repeat_weekly is
-- not an edit and is ignored.
create or replace function public.update_activity(p_public_id text, p_input jsonb) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.organized_activity(p_public_id, v_uid, true);
  v_before public.activities := v_activity;
  v_before_place public.activity_places;
  v_place public.activity_places;
  v_merged jsonb;
  v_capacity integer;
  v_external integer;
  v_in jsonb;
  v_local timestamp;
begin
  if p_input is null or pg_catalog.jsonb_typeof(p_input) <> 'object' then
    raise exception 'VALIDATION:input';
  end if;
  if v_activity.status = 'CANCELLED' or v_activity.removed_by_admin then
    raise exception 'INVALID_ACTIVITY_STATE';
  end if;
  -- A draft whose time has passed stays editable: it needs a new time before it can be published.
  if v_activity.status <> 'DRAFT'
    and (v_activity.status = 'COMPLETED' or pg_catalog.now() >= v_activity.ends_at) then
    raise exception 'ACTIVITY_ENDED';
  end if;
  if v_activity.status = 'PUBLISHED' and pg_catalog.now() >= v_activity.starts_at then
    raise exception 'INVALID_ACTIVITY_STATE';
  end if;

  -- The stored instants keep their microseconds, so an edit that leaves them out moves nothing.
  v_merged := private.activity_input_json(v_activity)
    || pg_catalog.jsonb_build_object(
      'starts_at', private.iso_exact(v_activity.starts_at),
      'ends_at', private.iso_exact(v_activity.ends_at))
    || (p_input - 'repeat_weekly');

  -- Checked before the full validation so that a limit under the people already counted is told
  -- as such rather than as a bad external count.
  v_capacity := private.read_integer(v_merged, 'capacity', 1, 500);
  v_external := private.read_integer(v_merged, 'external_confirmed_count', 0, 500);
  if v_capacity is not null and v_external is not null
    and v_capacity < private.confirmed_count(v_activity.id) + v_external then
    raise exception 'CAPACITY_BELOW_CONFIRMED';
  end if;

  v_in := private.checked_activity_input(v_merged, v_uid);

  if v_activity.status = 'PUBLISHED' and (
    v_in ->> 'activity_type_slug' <> v_activity.activity_type_slug
    or v_in ->> 'join_mode' <> v_activity.join_mode
  ) then
    raise exception 'LOCKED_AFTER_PUBLISH';
  end if;

  select * into v_before_place from public.activity_places pl where pl.activity_id = v_activity.id;

  update public.activities a set
    activity_type_slug = v_in ->> 'activity_type_slug',
    title = v_in ->> 'title',
    description = v_in ->> 'description',
    starts_at = (v_in ->> 'starts_at')::timestamptz,
    ends_at = (v_in ->> 'ends_at')::timestamptz,
    timezone = v_in ->> 'timezone',
    area_label = v_in ->> 'public_area_label',
    area_lat = (v_in ->> 'area_lat')::double precision,
    area_lng = (v_in ->> 'area_lng')::double precision,
    skill_level = v_in ->> 'skill_level',
    join_mode = v_in ->> 'join_mode',
    price_minor = (v_in ->> 'price_minor')::integer,
    capacity = (v_in ->> 'capacity')::integer,
    external_confirmed_count = (v_in ->> 'external_confirmed_count')::integer,
    metadata = v_in -> 'metadata',
    updated_at = pg_catalog.now()
  where a.id = v_activity.id
  returning * into v_activity;

  insert into public.activity_places as pl (activity_id, venue_name, address, notes, lat, lng)
  values (
    v_activity.id, v_in ->> 'location_venue_name', v_in ->> 'location_address',
    v_in ->> 'location_notes', (v_in ->> 'location_lat')::double precision,
    (v_in ->> 'location_lng')::double precision
  )
  on conflict (activity_id) do update set
    venue_name = excluded.venue_name, address = excluded.address, notes = excluded.notes,
    lat = excluded.lat, lng = excluded.lng
  returning * into v_place;

  -- Until the series starts, its first activity is its only one, and the weekly rule follows it.
  if v_activity.series_id is not null then
    v_local := v_activity.starts_at at time zone v_activity.timezone;
    update public.activity_series s set
      weekday = pg_catalog.date_part('dow', v_local)::smallint,
      local_start = pg_catalog.to_char(v_local, 'HH24:MI'),
      timezone = v_activity.timezone
    where s.id = v_activity.series_id and s.status = 'PENDING';
  end if;

  perform private.notify_activity_changed(v_activity,
    private.activity_changes(v_before, v_before_place, v_activity, v_place));
  -- A higher limit or fewer external confirmations free places for the people waiting.
  perform private.fill_from_waitlist(v_activity);
  return private.organizer_activity_json(v_activity);
end;
$$;
revoke all on function public.update_activity(text, jsonb) from public, anon, authenticated;
grant execute on function public.update_activity(text, jsonb) to authenticated;

-- Gives free places to the waitlist, longest waiting first. Callers hold the activity's row lock,
-- so two transactions never hand out the same place.
create or replace function private.fill_from_waitlist(p_activity public.activities) returns void
language plpgsql volatile
as $$
declare
  v_free integer;
  v_user uuid;
begin
  if p_activity.status <> 'PUBLISHED' or pg_catalog.now() >= p_activity.ends_at then
    return;
  end if;
  if p_activity.capacity is null then
    v_free := 2147483647;
  else
    v_free := p_activity.capacity - p_activity.external_confirmed_count
      - private.confirmed_count(p_activity.id);
  end if;
  if v_free <= 0 then
    return;
  end if;
  for v_user in
    with next_in_line as (
      select w.id from public.participations w
      where w.activity_id = p_activity.id and w.status = 'WAITLISTED'
      order by w.waitlisted_at, w.id
      limit v_free
      for update
    )
    update public.participations p
    set status = 'CONFIRMED', updated_at = pg_catalog.now()
    from next_in_line
    where p.id = next_in_line.id
    returning p.user_id
  loop
    perform private.notify(v_user, p_activity.id, 'WAITLIST_PROMOTED');
  end loop;
end;
$$;

-- Short free texts that say where a join came from (for example "native" and "discovery").
create or replace function private.read_tag(p_text text, p_field text) returns text
language plpgsql immutable
as $$
begin
  return private.clean_text(p_text, p_field, 40);
end;
$$;

create or replace function public.get_my_participation(p_public_id text) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
  v_part public.participations;
begin
  select * into v_part from public.participations p
  where p.activity_id = v_activity.id and p.user_id = v_uid;
  if not found then
    return null;
  end if;
  return private.participation_json(v_part, v_activity);
end;
$$;
revoke all on function public.get_my_participation(text) from public, anon, authenticated;
grant execute on function public.get_my_participation(text) to authenticated;

-- Joins at once while places remain (external confirmations count), onto the waitlist when full,
-- or as a request in approval mode. A place, request or waitlist entry the caller already holds is
-- returned as it is, so a retried call never makes a second one.
create or replace function public.join_activity(
  p_public_id text,
  p_display_name text default null,
  p_source text default null,
  p_entry text default null
) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_name text;
  v_source text := private.read_tag(p_source, 'source');
  v_entry text := private.read_tag(p_entry, 'entry');
  v_activity public.activities;
  v_part public.participations;
  v_profile_name text;
  v_status text;
begin
  if private.too_long(p_display_name, 30) then
    raise exception 'VALIDATION:display_name';
  end if;
  if nullif(private.trim_text(p_display_name), '') is not null then
    v_name := private.clean_display_name(p_display_name);
    if v_name is null then
      raise exception 'VALIDATION:display_name';
    end if;
  end if;

  -- The lock serialises every admission to this activity until the transaction ends.
  v_activity := private.visible_activity(p_public_id, true);
  if v_activity.status = 'CANCELLED' then
    raise exception 'ACTIVITY_CANCELLED';
  end if;
  if v_activity.status = 'COMPLETED' or pg_catalog.now() >= v_activity.ends_at then
    raise exception 'ACTIVITY_ENDED';
  end if;
  if pg_catalog.now() >= v_activity.starts_at then
    raise exception 'ACTIVITY_ALREADY_STARTED';
  end if;
  if v_activity.organizer_id = v_uid then
    raise exception 'ORGANIZER_CANNOT_JOIN';
  end if;
  if exists (
    select 1 from public.blocks b
    where b.organizer_id = v_activity.organizer_id and b.blocked_user_id = v_uid
  ) then
    raise exception 'JOIN_NOT_ALLOWED';
  end if;

  select * into v_part from public.participations p
  where p.activity_id = v_activity.id and p.user_id = v_uid
  for update;
  if found and v_part.status in ('CONFIRMED', 'REQUESTED', 'WAITLISTED') then
    return private.participation_json(v_part, v_activity);
  end if;
  if found and v_part.status = 'DECLINED' then
    raise exception 'JOIN_DECLINED';
  end if;

  select pr.display_name into v_profile_name from public.profiles pr where pr.id = v_uid for update;
  v_name := coalesce(v_name, v_profile_name);
  if v_name is null then
    raise exception 'VALIDATION:display_name';
  end if;

  perform private.hit_rate_limit(v_uid, 'join_activity');

  if v_profile_name is null then
    update public.profiles set display_name = v_name, updated_at = pg_catalog.now()
    where id = v_uid;
  end if;

  -- Anybody already waiting goes before a newcomer.
  perform private.fill_from_waitlist(v_activity);
  if v_activity.join_mode = 'REQUEST_APPROVAL' then
    v_status := 'REQUESTED';
  elsif v_activity.capacity is null
    or private.confirmed_count(v_activity.id) + v_activity.external_confirmed_count
      < v_activity.capacity then
    v_status := 'CONFIRMED';
  else
    v_status := 'WAITLISTED';
  end if;

  if v_part.id is not null then
    update public.participations p set
      status = v_status,
      approved = false,
      display_name = v_name,
      waitlisted_at = case when v_status = 'WAITLISTED' then pg_catalog.clock_timestamp() end,
      source = v_source,
      entry = v_entry,
      arrived_at = null,
      decided_at = null,
      cancelled_at = null,
      created_at = pg_catalog.now(),
      updated_at = pg_catalog.now()
    where p.id = v_part.id
    returning * into v_part;
  else
    insert into public.participations
      (activity_id, user_id, status, display_name, waitlisted_at, source, entry)
    values (
      v_activity.id, v_uid, v_status, v_name,
      case when v_status = 'WAITLISTED' then pg_catalog.clock_timestamp() end, v_source, v_entry
    )
    returning * into v_part;
  end if;

  if v_status = 'REQUESTED' then
    perform private.notify(v_activity.organizer_id, v_activity.id, 'JOIN_REQUESTED',
      pg_catalog.jsonb_build_object('participation_id', v_part.id::text));
  end if;
  return private.participation_json(v_part, v_activity);
end;
$$;
revoke all on function public.join_activity(text, text, text, text) from public, anon, authenticated;
grant execute on function public.join_activity(text, text, text, text) to authenticated;

-- Gives up a place, request or waitlist entry before the start. A freed confirmed place goes to
-- the first person waiting, in the same transaction. Null when the caller had no participation.
create or replace function public.cancel_participation(p_public_id text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id, true);
  v_part public.participations;
  v_was text;
begin
  select * into v_part from public.participations p
  where p.activity_id = v_activity.id and p.user_id = v_uid
  for update;
  if not found then
    return null;
  end if;
  if v_part.status = 'CANCELLED' then
    return private.participation_json(v_part, v_activity);
  end if;
  if v_part.status = 'DECLINED' then
    raise exception 'INVALID_PARTICIPATION_STATE';
  end if;
  if pg_catalog.now() >= v_activity.starts_at then
    raise exception 'ACTIVITY_ALREADY_STARTED';
  end if;
  v_was := v_part.status;
  update public.participations p set
    status = 'CANCELLED',
    waitlisted_at = null,
    cancelled_at = pg_catalog.now(),
    updated_at = pg_catalog.now()
  where p.id = v_part.id
  returning * into v_part;
  if v_was = 'CONFIRMED' then
    perform private.fill_from_waitlist(v_activity);
  end if;
  return private.participation_json(v_part, v_activity);
end;
$$;
revoke all on function public.cancel_participation(text) from public, anon, authenticated;
grant execute on function public.cancel_participation(text) to authenticated;

-- The exact place, for the organizer and confirmed participants only.
create or replace function public.get_authorized_location(p_public_id text) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities;
begin
  if p_public_id is null then
    raise exception 'VALIDATION:public_id';
  end if;
  select * into v_activity from public.activities a where a.public_id = p_public_id;
  if not found then
    raise exception 'ACTIVITY_NOT_FOUND';
  end if;
  if v_activity.organizer_id = v_uid then
    return private.location_json(v_activity.id);
  end if;
  if v_activity.status = 'DRAFT' or v_activity.removed_by_admin then
    raise exception 'ACTIVITY_NOT_FOUND';
  end if;
  if not exists (
    select 1 from public.participations p
    where p.activity_id = v_activity.id and p.user_id = v_uid and p.status = 'CONFIRMED'
  ) then
    raise exception 'FORBIDDEN';
  end if;
  return private.location_json(v_activity.id);
end;
$$;
revoke all on function public.get_authorized_location(text) from public, anon, authenticated;
grant execute on function public.get_authorized_location(text) to authenticated;

-- The organizer's phone when the organizer set one and its visibility admits the caller:
-- CONFIRMED admits confirmed participants, SIGNED_IN also any registered (non-guest) user.
create or replace function public.get_organizer_contact(p_public_id text) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
  v_phone text;
  v_visibility text;
  v_confirmed boolean;
begin
  select pr.contact_phone, pr.contact_visibility into v_phone, v_visibility
  from public.profiles pr where pr.id = v_activity.organizer_id;
  if v_phone is null then
    return null;
  end if;
  if v_activity.organizer_id = v_uid then
    return pg_catalog.jsonb_build_object('phone', v_phone);
  end if;
  v_confirmed := exists (
    select 1 from public.participations p
    where p.activity_id = v_activity.id and p.user_id = v_uid and p.status = 'CONFIRMED'
  );
  if (v_visibility = 'CONFIRMED' and v_confirmed)
    or (v_visibility = 'SIGNED_IN' and (v_confirmed or not private.is_guest(v_uid))) then
    return pg_catalog.jsonb_build_object('phone', v_phone);
  end if;
  return null;
end;
$$;
revoke all on function public.get_organizer_contact(text) from public, anon, authenticated;
grant execute on function public.get_organizer_contact(text) to authenticated;

-- "I am here": confirmed participants, from 30 minutes before the start until a day after the
-- end. Marking again keeps the first time.
create or replace function public.mark_arrived(p_public_id text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
  v_part public.participations;
begin
  if v_activity.status = 'CANCELLED' then
    raise exception 'ACTIVITY_CANCELLED';
  end if;
  select * into v_part from public.participations p
  where p.activity_id = v_activity.id and p.user_id = v_uid
  for update;
  if not found then
    raise exception 'PARTICIPATION_NOT_FOUND';
  end if;
  if v_part.status <> 'CONFIRMED' then
    raise exception 'INVALID_PARTICIPATION_STATE';
  end if;
  if not private.arrival_window_open(v_activity) then
    raise exception 'ARRIVAL_NOT_OPEN';
  end if;
  if v_part.arrived_at is null then
    update public.participations p
    set arrived_at = pg_catalog.now(), updated_at = pg_catalog.now()
    where p.id = v_part.id
    returning * into v_part;
  end if;
  return private.participation_json(v_part, v_activity);
end;
$$;
revoke all on function public.mark_arrived(text) from public, anon, authenticated;
grant execute on function public.mark_arrived(text) to authenticated;

-- The caller's participations in every state, the 200 latest by start, in start order.
create or replace function public.list_my_participations() returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
begin
  return (
    select coalesce(pg_catalog.jsonb_agg(private.listed_activity_json(s.a, v_uid)
      order by (s.a).starts_at, (s.a).public_id), '[]'::jsonb)
    from (
      select a from public.participations p
      join public.activities a on a.id = p.activity_id
      where p.user_id = v_uid and a.status <> 'DRAFT' and not a.removed_by_admin
      order by a.starts_at desc
      limit 200
    ) as s
  );
end;
$$;
revoke all on function public.list_my_participations() from public, anon, authenticated;
grant execute on function public.list_my_participations() to authenticated;

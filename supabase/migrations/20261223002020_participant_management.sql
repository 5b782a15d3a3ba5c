-- A participation the organizer ended. It becomes DECLINED, the state that already keeps a person
-- out of one activity for good (a new join is refused with JOIN_DECLINED), and these columns tell
-- it apart from a declined request.
alter table public.participations
  add column removed_at timestamptz,
  add column removed_by uuid references public.profiles (id) on delete set null;

-- List of blockSchema, newest first.
create or replace function private.blocks_json(p_organizer_id uuid) returns jsonb
language sql stable
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
    'id', b.id::text,
    'display_name', coalesce(pr.display_name, ''),
    'created_at', private.iso(b.created_at)
  ) order by b.created_at desc, b.id), '[]'::jsonb)
  from public.blocks b
  join public.profiles pr on pr.id = b.blocked_user_id
  where b.organizer_id = p_organizer_id
$$;

-- Takes a person out of an activity whose row the caller has locked: the person is told, an
-- attendance mark goes with the place, and a freed confirmed place goes to the first in line.
create or replace function private.remove_participation(
  p_activity public.activities, p_part public.participations, p_by uuid
) returns void
language plpgsql volatile
as $$
begin
  update public.participations p set
    status = 'DECLINED',
    waitlisted_at = null,
    removed_at = pg_catalog.now(),
    removed_by = p_by,
    decided_at = pg_catalog.now(),
    updated_at = pg_catalog.now()
  where p.id = p_part.id;
  delete from public.attendance at where at.participation_id = p_part.id;
  perform private.notify(p_part.user_id, p_activity.id, 'PARTICIPANT_REMOVED');
  if p_part.status = 'CONFIRMED' then
    perform private.fill_from_waitlist(p_activity);
  end if;
end;
$$;

-- Marks, changes (p_status ATTENDED or NO_SHOW) or clears (null) a confirmed participant's
-- attendance, from the start of the activity on.
create or replace function public.mark_attendance(
  p_public_id text, p_participation_id text, p_status text default null
) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities;
  v_part public.participations;
begin
  if p_status is not null and p_status not in ('ATTENDED', 'NO_SHOW') then
    raise exception 'VALIDATION:status';
  end if;
  v_activity := private.organized_activity(p_public_id, v_uid, true);
  if v_activity.status not in ('PUBLISHED', 'COMPLETED') or v_activity.removed_by_admin then
    raise exception 'INVALID_ACTIVITY_STATE';
  end if;
  if pg_catalog.now() < v_activity.starts_at then
    raise exception 'ACTIVITY_NOT_STARTED';
  end if;
  v_part := private.activity_participation(v_activity, p_participation_id);
  if v_part.status <> 'CONFIRMED' then
    raise exception 'INVALID_PARTICIPATION_STATE';
  end if;
  if p_status is null then
    delete from public.attendance at where at.participation_id = v_part.id;
  else
    insert into public.attendance as at (participation_id, activity_id, status, marked_by)
    values (v_part.id, v_activity.id, p_status, v_uid)
    on conflict (participation_id) do update set
      status = excluded.status, marked_by = excluded.marked_by, marked_at = pg_catalog.now();
  end if;
  return private.organizer_activity_json(v_activity);
end;
$$;
revoke all on function public.mark_attendance(text, text, text) from public, anon, authenticated;
grant execute on function public.mark_attendance(text, text, text) to authenticated;

-- Removes a participant (place, request or waitlist entry) until the activity ends; they cannot
-- join it again. With p_block the person is also blocked from all of the organizer's activities:
-- taken out of the ones that have not ended, refused when joining, and no longer shown them in
-- discovery. Removing a person already removed changes nothing but may still add the block.
create or replace function public.remove_participant(
  p_public_id text, p_participation_id text, p_block boolean default null
) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.organized_activity(p_public_id, v_uid, true);
  v_part public.participations := private.activity_participation(v_activity, p_participation_id);
  v_other public.activities;
  v_other_part public.participations;
begin
  if v_activity.status = 'CANCELLED' then
    raise exception 'ACTIVITY_CANCELLED';
  end if;
  if v_activity.status = 'COMPLETED' or pg_catalog.now() >= v_activity.ends_at then
    raise exception 'ACTIVITY_ENDED';
  end if;
  if v_part.removed_at is null then
    if v_part.status not in ('REQUESTED', 'CONFIRMED', 'WAITLISTED') then
      raise exception 'INVALID_PARTICIPATION_STATE';
    end if;
    perform private.remove_participation(v_activity, v_part, v_uid);
  end if;

  if coalesce(p_block, false) then
    insert into public.blocks (organizer_id, blocked_user_id, activity_id)
    values (v_uid, v_part.user_id, v_activity.id)
    on conflict (organizer_id, blocked_user_id) do nothing;
    for v_other in
      select a.* from public.activities a
      where a.organizer_id = v_uid and a.id <> v_activity.id
        and a.status in ('DRAFT', 'PUBLISHED') and a.ends_at > pg_catalog.now()
        and exists (
          select 1 from public.participations p
          where p.activity_id = a.id and p.user_id = v_part.user_id
            and p.status in ('REQUESTED', 'CONFIRMED', 'WAITLISTED')
        )
      order by a.starts_at, a.id
      for update
    loop
      select * into v_other_part from public.participations p
      where p.activity_id = v_other.id and p.user_id = v_part.user_id
      for update;
      if v_other_part.status in ('REQUESTED', 'CONFIRMED', 'WAITLISTED') then
        perform private.remove_participation(v_other, v_other_part, v_uid);
      end if;
    end loop;
  end if;
  return private.organizer_activity_json(v_activity);
end;
$$;
revoke all on function public.remove_participant(text, text, boolean)
  from public, anon, authenticated;
grant execute on function public.remove_participant(text, text, boolean) to authenticated;

create or replace function public.list_my_blocks() returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
begin
  return private.blocks_json(v_uid);
end;
$$;
revoke all on function public.list_my_blocks() from public, anon, authenticated;
grant execute on function public.list_my_blocks() to authenticated;

-- Lifts a block. The person may join the organizer's activities again, except the ones they were
-- removed from.
create or replace function public.unblock_participant(p_block_id text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
begin
  if p_block_id is null then
    raise exception 'VALIDATION:block_id';
  end if;
  delete from public.blocks b where b.id = private.to_uuid(p_block_id) and b.organizer_id = v_uid;
  if not found then
    raise exception 'NOT_FOUND';
  end if;
  return private.blocks_json(v_uid);
end;
$$;
revoke all on function public.unblock_participant(text) from public, anon, authenticated;
grant execute on function public.unblock_participant(text) to authenticated;

-- One entry per participation of the activity, in the order of the organizer's record: the
-- person's level in this sport (private.rated_level), whether they are a guest and marked arrival,
-- and how often they came to their other activities where attendance was marked.
create or replace function public.list_participant_levels(p_public_id text) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.organized_activity(p_public_id, v_uid);
begin
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'participation_id', p.id::text,
      'avatar_path', pr.avatar_path,
      'level', (
        select l.level from private.rated_level(p.user_id, v_activity.activity_type_slug) l
      ),
      'is_guest', private.is_guest(p.user_id),
      'arrived', p.arrived_at is not null,
      'attended', history.attended,
      'marked', history.marked
    ) order by p.created_at, p.id), '[]'::jsonb)
    from public.participations p
    join public.profiles pr on pr.id = p.user_id
    cross join lateral (
      select
        pg_catalog.count(*) filter (where at.status = 'ATTENDED')::integer as attended,
        pg_catalog.count(*)::integer as marked
      from public.participations own
      join public.attendance at on at.participation_id = own.id
      join public.activities a on a.id = own.activity_id
      where own.user_id = p.user_id and own.activity_id <> v_activity.id
        and a.status in ('PUBLISHED', 'COMPLETED') and not a.removed_by_admin
    ) as history
    where p.activity_id = v_activity.id
  );
end;
$$;
revoke all on function public.list_participant_levels(text) from public, anon, authenticated;
grant execute on function public.list_participant_levels(text) to authenticated;

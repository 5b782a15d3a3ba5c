-- The notifications that no single function writes: an organizer hears of every new place or
-- waitlist entry, and people with an alert hear of new activities near them.
--
-- Transitions written elsewhere: JOIN_REQUESTED (to the organizer, by join_activity),
-- REQUEST_APPROVED, REQUEST_APPROVED_WAITLISTED, REQUEST_DECLINED, WAITLIST_PROMOTED and
-- ACTIVITY_CANCELLED (to the people concerned, by the functions that make those changes).

-- For the daily alert cap and for removing a person's notifications with their account.
create index notification_outbox_user_idx
  on public.notification_outbox (user_id, transition, created_at);

-- PARTICIPANT_JOINED / PARTICIPANT_WAITLISTED to the organizer when somebody takes a place or a
-- waitlist entry themself (a first join or a join after cancelling). Places given by a promotion
-- or an approval are not joins, and rows written as the database owner (demo data) tell nobody.
create or replace function private.notify_participant_joined() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.status in ('CONFIRMED', 'WAITLISTED')
    and (tg_op = 'INSERT' or old.status = 'CANCELLED')
    and new.user_id = auth.uid() then
    perform private.notify(
      (select a.organizer_id from public.activities a where a.id = new.activity_id),
      new.activity_id,
      case when new.status = 'CONFIRMED' then 'PARTICIPANT_JOINED' else 'PARTICIPANT_WAITLISTED' end,
      pg_catalog.jsonb_build_object('participation_id', new.id::text)
    );
  end if;
  return null;
end;
$$;

create trigger participation_joined_notify
  after insert or update of status on public.participations
  for each row execute function private.notify_participant_joined();

-- How many nearby-activity alerts one person receives in 24 hours at most.
create or replace function private.alerts_per_day() returns integer
language sql immutable
as $$ select 3 $$;

-- NEARBY_ACTIVITY when an organizer publishes a draft whose area point lies within someone's
-- enabled alert, in one of that person's sports. Weekly occurrences created by a series are not
-- announced again: the series was announced when its first activity was published.
create or replace function private.notify_nearby_activity() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid;
begin
  if new.area_lat is null or new.area_lng is null or new.removed_by_admin then
    return null;
  end if;
  -- The alert rows are locked in user order so that two activities published at once count
  -- against the same daily cap one after the other.
  for v_user in
    select al.user_id from public.activity_alerts al
    where al.enabled
      and al.user_id <> new.organizer_id
      and al.lat between new.area_lat - al.radius_km / 111.0 and new.area_lat + al.radius_km / 111.0
      and private.distance_km(al.lat, al.lng, new.area_lat, new.area_lng) <= al.radius_km
      and exists (
        select 1 from public.user_sports us
        where us.user_id = al.user_id and us.type_slug = new.activity_type_slug
      )
      and not exists (
        select 1 from public.blocks b
        where b.organizer_id = new.organizer_id and b.blocked_user_id = al.user_id
      )
      and not exists (
        select 1 from public.hidden_organizers h
        where h.user_id = al.user_id and h.organizer_id = new.organizer_id
      )
    order by al.user_id
    for update of al
  loop
    if (
      select pg_catalog.count(*) from public.notification_outbox o
      where o.user_id = v_user and o.transition = 'NEARBY_ACTIVITY'
        and o.created_at > pg_catalog.now() - interval '24 hours'
    ) < private.alerts_per_day() then
      perform private.notify(v_user, new.id, 'NEARBY_ACTIVITY');
    end if;
  end loop;
  return null;
end;
$$;

create trigger activity_published_notify
  after update of status on public.activities
  for each row
  when (old.status = 'DRAFT' and new.status = 'PUBLISHED')
  execute function private.notify_nearby_activity();

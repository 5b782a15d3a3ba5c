-- Deleting one's own account.
--
-- Removing the profile takes with it, through the foreign keys: sports, alert, push tokens,
-- blocks and hidden organizers in both directions, chat memberships, participations (with their
-- attendance), notifications, rate-limit counters, reports about the person, the activities they
-- organized (only drafts and finished or cancelled ones can be left by then) and their series.
-- What the person wrote for others stays without its author: chat messages, reports they filed,
-- ratings they gave (so other players' levels do not change), moderation log entries.
--
-- Their pictures are files in storage. A hosted project does not let SQL delete storage objects,
-- so the app removes them through the storage API before calling this; the reference the
-- database holds (profiles.avatar_path) goes with the profile.
create or replace function public.delete_my_account() returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities;
  v_was text;
  v_proposals text[];
begin
  -- Held until the end: a join or a new activity of this user waits, then finds no profile.
  perform 1 from public.profiles pr where pr.id = v_uid for update;
  -- Locking the user's activities keeps one from being published while this runs.
  perform 1 from public.activities a where a.organizer_id = v_uid order by a.id for update;
  if exists (
    select 1 from public.activities a
    where a.organizer_id = v_uid and a.status = 'PUBLISHED' and a.ends_at > pg_catalog.now()
  ) then
    raise exception 'ACCOUNT_HAS_ACTIVE_ACTIVITIES';
  end if;

  -- Places in activities still running or to come are given up as by cancelling, so the next in
  -- line moves up. A join of this user waits at the profile lock above without holding any of
  -- these activities (a held place is answered before that lock), so the two never deadlock.
  for v_activity in
    select a.* from public.activities a
    where a.id in (
      select p.activity_id from public.participations p
      where p.user_id = v_uid and p.status in ('CONFIRMED', 'WAITLISTED', 'REQUESTED')
    ) and a.ends_at > pg_catalog.now()
    order by a.id
    for update of a
  loop
    select p.status into v_was from public.participations p
    where p.activity_id = v_activity.id and p.user_id = v_uid
    for update;
    update public.participations p set
      status = 'CANCELLED',
      waitlisted_at = null,
      cancelled_at = pg_catalog.now(),
      updated_at = pg_catalog.now()
    where p.activity_id = v_activity.id and p.user_id = v_uid;
    if v_was = 'CONFIRMED' then
      perform private.fill_from_waitlist(v_activity);
    end if;
  end loop;

  v_proposals := array(
    select t.slug from public.activity_types t where t.pending and t.proposed_by = v_uid
  );

  delete from public.profiles pr where pr.id = v_uid;
  delete from auth.users u where u.id = v_uid;

  -- A pending sport nobody can see or use any more, unless an activity still refers to it.
  delete from public.activity_types t
  where t.slug = any (v_proposals) and t.pending
    and not exists (select 1 from public.activities a where a.activity_type_slug = t.slug);

  return pg_catalog.jsonb_build_object('deleted', true);
end;
$$;
revoke all on function public.delete_my_account() from public, anon, authenticated;
grant execute on function public.delete_my_account() to authenticated;

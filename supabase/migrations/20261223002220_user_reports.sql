-- Reports about a person, filed from an activity they took part in.

insert into private.rate_limit_rules (action, max_count, window_seconds) values
  ('report_user', 10, 3600);

-- One open report per reporter, person and activity; reports about chat messages are counted per
-- message by their own function.
create unique index user_reports_open_once_idx
  on public.user_reports (reporter_id, reported_user_id, activity_id)
  where status = 'OPEN' and reason <> 'CHAT_MESSAGE';

-- The organizer, or a confirmed participant, reports another participant of the same activity.
-- A second report while the first is still open files nothing new and still answers reported.
create or replace function public.report_user(
  p_public_id text, p_participation_id text, p_reason text, p_details text default null
) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_details text;
  v_activity public.activities;
  v_target public.participations;
begin
  if p_participation_id is null then
    raise exception 'VALIDATION:participation_id';
  end if;
  if p_reason is null or p_reason not in ('PHOTO', 'NAME_OR_BIO', 'BEHAVIOUR', 'OTHER') then
    raise exception 'VALIDATION:reason';
  end if;
  v_details := private.clean_text(p_details, 'details', 500, true);
  v_activity := private.visible_activity(p_public_id);
  select * into v_target from public.participations p
  where p.id = private.to_uuid(p_participation_id) and p.activity_id = v_activity.id;
  if not found then
    raise exception 'PARTICIPATION_NOT_FOUND';
  end if;
  if v_target.user_id = v_uid then
    raise exception 'FORBIDDEN';
  end if;
  if v_activity.organizer_id <> v_uid and not exists (
    select 1 from public.participations p
    where p.activity_id = v_activity.id and p.user_id = v_uid and p.status = 'CONFIRMED'
  ) then
    raise exception 'FORBIDDEN';
  end if;
  if exists (
    select 1 from public.user_reports r
    where r.reporter_id = v_uid and r.reported_user_id = v_target.user_id
      and r.activity_id = v_activity.id and r.status = 'OPEN' and r.reason <> 'CHAT_MESSAGE'
  ) then
    return pg_catalog.jsonb_build_object('reported', true);
  end if;
  perform private.hit_rate_limit(v_uid, 'report_user');
  insert into public.user_reports (reported_user_id, reporter_id, activity_id, reason, details)
  values (v_target.user_id, v_uid, v_activity.id, p_reason, v_details)
  on conflict (reporter_id, reported_user_id, activity_id)
    where status = 'OPEN' and reason <> 'CHAT_MESSAGE'
  do nothing;
  return pg_catalog.jsonb_build_object('reported', true);
end;
$$;
revoke all on function public.report_user(text, text, text, text) from public, anon, authenticated;
grant execute on function public.report_user(text, text, text, text) to authenticated;

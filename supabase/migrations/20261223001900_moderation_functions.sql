-- Reports an activity. A second report while the caller's first one is still open files nothing
-- new and still answers reported.
create or replace function public.report_activity(
  p_public_id text, p_reason text, p_details text default null
) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
  v_details text;
begin
  if p_reason is null or p_reason not in ('SPAM', 'UNSAFE', 'INAPPROPRIATE', 'NOT_REAL', 'OTHER') then
    raise exception 'VALIDATION:reason';
  end if;
  v_details := private.clean_text(p_details, 'details', 1000, true);
  if exists (
    select 1 from public.activity_reports r
    where r.activity_id = v_activity.id and r.reporter_id = v_uid and r.status = 'OPEN'
  ) then
    return pg_catalog.jsonb_build_object('reported', true);
  end if;
  perform private.hit_rate_limit(v_uid, 'report_activity');
  insert into public.activity_reports (activity_id, reporter_id, reason, details)
  values (v_activity.id, v_uid, p_reason, v_details)
  on conflict (activity_id, reporter_id) where status = 'OPEN' do nothing;
  return pg_catalog.jsonb_build_object('reported', true);
end;
$$;
revoke all on function public.report_activity(text, text, text) from public, anon, authenticated;
grant execute on function public.report_activity(text, text, text) to authenticated;

create or replace function public.list_hidden_organizers() returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
begin
  return private.hidden_organizers_json(v_uid);
end;
$$;
revoke all on function public.list_hidden_organizers() from public, anon, authenticated;
grant execute on function public.list_hidden_organizers() to authenticated;

-- Hides the organizer of the given activity from the caller's discovery.
create or replace function public.hide_organizer(p_public_id text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
begin
  if v_activity.organizer_id = v_uid then
    raise exception 'FORBIDDEN';
  end if;
  if not exists (
    select 1 from public.hidden_organizers h
    where h.user_id = v_uid and h.organizer_id = v_activity.organizer_id
  ) then
    perform private.hit_rate_limit(v_uid, 'hide_organizer');
    insert into public.hidden_organizers (user_id, organizer_id)
    values (v_uid, v_activity.organizer_id)
    on conflict (user_id, organizer_id) do nothing;
  end if;
  return private.hidden_organizers_json(v_uid);
end;
$$;
revoke all on function public.hide_organizer(text) from public, anon, authenticated;
grant execute on function public.hide_organizer(text) to authenticated;

create or replace function public.unhide_organizer(p_id text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
begin
  if p_id is null then
    raise exception 'VALIDATION:id';
  end if;
  delete from public.hidden_organizers h where h.id = private.to_uuid(p_id) and h.user_id = v_uid;
  if not found then
    raise exception 'NOT_FOUND';
  end if;
  return private.hidden_organizers_json(v_uid);
end;
$$;
revoke all on function public.unhide_organizer(text) from public, anon, authenticated;
grant execute on function public.unhide_organizer(text) to authenticated;

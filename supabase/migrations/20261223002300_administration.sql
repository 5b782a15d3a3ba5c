-- Administration: who may moderate, the moderation calls with their log, and usage figures.

-- A rejected type that activities still use stays for them, out of every catalogue and out of the
-- review queue.
alter table public.activity_types add column rejected_at timestamptz;

-- Registered, not disabled, and named in admins by id or by a confirmed address.
create or replace function private.is_admin(p_user_id uuid) returns boolean
language sql stable
as $$
  select exists (
    select 1 from auth.users u
    where u.id = p_user_id
      and not u.is_anonymous
      and (u.banned_until is null or u.banned_until <= pg_catalog.now())
      and exists (
        select 1 from public.admins a
        where a.user_id = u.id
          or (u.email_confirmed_at is not null and a.email = pg_catalog.lower(u.email))
      )
  )
$$;

create or replace function private.require_admin() returns uuid
language plpgsql stable
as $$
declare
  v_uid uuid := private.current_user_id();
begin
  if not private.is_admin(v_uid) then
    raise exception 'FORBIDDEN';
  end if;
  return v_uid;
end;
$$;

create or replace function private.audit(
  p_actor uuid, p_action text, p_target_type text, p_target text, p_reason text,
  p_details jsonb default null
) returns void
language sql volatile
as $$
  insert into public.audit_log (actor_id, action, target_type, target, reason, details)
  values (p_actor, p_action, p_target_type, p_target, p_reason, p_details)
$$;

-- The administrator's note on a decision: optional, trimmed, at most 500 UTF-16 units.
create or replace function private.admin_reason(p_reason text) returns text
language plpgsql immutable
as $$
begin
  return private.clean_text(p_reason, 'reason', 500, true);
end;
$$;

-- What a cleared profile is called, here and in the activities the person joined.
create or replace function private.neutral_display_name() returns text
language sql immutable
as $$ select 'משתמש/ת' $$;

-- Takes an activity down: hidden everywhere, cancelled (with the participants told, as when the
-- organizer cancels) unless it has already ended or been cancelled, and its open reports resolved
-- as removed. Answers how many reports it resolved.
create or replace function private.take_down_activity(p_activity_id uuid, p_admin uuid)
returns integer
language plpgsql volatile
as $$
declare
  v_activity public.activities;
  v_cancel boolean;
  v_user uuid;
  v_resolved integer;
begin
  select * into v_activity from public.activities a where a.id = p_activity_id for update;
  if not v_activity.removed_by_admin then
    v_cancel := v_activity.status in ('DRAFT', 'PUBLISHED') and pg_catalog.now() < v_activity.ends_at;
    update public.activities a set
      removed_by_admin = true,
      removed_at = pg_catalog.now(),
      status = case when v_cancel then 'CANCELLED' else a.status end,
      cancelled_at = case when v_cancel then pg_catalog.now() else a.cancelled_at end,
      updated_at = pg_catalog.now()
    where a.id = p_activity_id;
    if v_cancel and v_activity.status = 'PUBLISHED' then
      for v_user in
        select p.user_id from public.participations p
        where p.activity_id = p_activity_id and p.status in ('CONFIRMED', 'WAITLISTED', 'REQUESTED')
      loop
        perform private.notify(v_user, p_activity_id, 'ACTIVITY_CANCELLED');
      end loop;
    end if;
  end if;
  update public.activity_reports r
  set status = 'RESOLVED', resolution = 'REMOVED', resolved_by = p_admin, resolved_at = pg_catalog.now()
  where r.activity_id = p_activity_id and r.status = 'OPEN';
  get diagnostics v_resolved = row_count;
  return v_resolved;
end;
$$;

-- Disables an account: the auth user is banned (for a century, which is what "for good" means to
-- the auth service), their weekly series stop and every activity of theirs that has not ended is
-- taken down. Answers the public ids taken down.
create or replace function private.disable_user(p_user_id uuid, p_admin uuid) returns jsonb
language plpgsql volatile
as $$
declare
  v_activity record;
  v_taken jsonb := '[]'::jsonb;
begin
  update auth.users u
  set banned_until = pg_catalog.now() + interval '100 years', updated_at = pg_catalog.now()
  where u.id = p_user_id;
  update public.activity_series s set status = 'STOPPED', stopped_at = pg_catalog.now()
  where s.organizer_id = p_user_id and s.status <> 'STOPPED';
  for v_activity in
    select a.id, a.public_id from public.activities a
    where a.organizer_id = p_user_id and not a.removed_by_admin
      and a.status in ('DRAFT', 'PUBLISHED') and a.ends_at > pg_catalog.now()
    order by a.starts_at, a.public_id
  loop
    perform private.take_down_activity(v_activity.id, p_admin);
    v_taken := v_taken || pg_catalog.to_jsonb(v_activity.public_id);
  end loop;
  return v_taken;
end;
$$;

-- adminReportSchema.
create or replace function private.admin_report_json(p_report public.activity_reports)
returns jsonb
language sql stable
as $$
  select pg_catalog.jsonb_build_object(
    'id', p_report.id::text,
    'reason', p_report.reason,
    'details', p_report.details,
    'status', p_report.status,
    'resolution', p_report.resolution,
    'created_at', private.iso(p_report.created_at),
    'reporter_name', (
      select pr.display_name from public.profiles pr where pr.id = p_report.reporter_id
    ),
    'open_reports_for_activity', (
      select pg_catalog.count(*)::integer from public.activity_reports o
      where o.activity_id = p_report.activity_id and o.status = 'OPEN'
    ),
    'activity', pg_catalog.jsonb_build_object(
      'public_id', a.public_id,
      'title', a.title,
      'description', a.description,
      'status', a.status,
      'removed', a.removed_by_admin,
      'starts_at', private.iso(a.starts_at),
      'timezone', a.timezone,
      'area_label', a.area_label,
      'organizer_name', org.display_name
    )
  )
  from public.activities a
  left join public.profiles org on org.id = a.organizer_id
  where a.id = p_report.activity_id
$$;

-- Open reports oldest first (the queue), resolved ones latest decision first; 200 at most.
create or replace function private.admin_reports_json(p_status text) returns jsonb
language sql stable
as $$
  select coalesce(pg_catalog.jsonb_agg(private.admin_report_json(s.r) order by s.n), '[]'::jsonb)
  from (
    select r, pg_catalog.row_number() over (
      order by
        case when p_status = 'OPEN' then r.created_at end,
        r.resolved_at desc,
        r.id
    ) as n
    from public.activity_reports r
    where r.status = p_status
    order by n
    limit 200
  ) as s
$$;

-- adminUserReportSchema: the report with what the reported person shows now.
create or replace function private.admin_user_report_json(p_report public.user_reports)
returns jsonb
language sql stable
as $$
  select pg_catalog.jsonb_build_object(
    'id', p_report.id::text,
    'reason', p_report.reason,
    'details', p_report.details,
    'created_at', private.iso(p_report.created_at),
    'display_name', pr.display_name,
    'bio', pr.bio,
    'avatar_path', pr.avatar_path,
    'activity_title', (select a.title from public.activities a where a.id = p_report.activity_id),
    'open_reports', (
      select pg_catalog.count(*)::integer from public.user_reports o
      where o.reported_user_id = p_report.reported_user_id and o.status = 'OPEN'
    )
  )
  from public.profiles pr
  where pr.id = p_report.reported_user_id
$$;

-- Open reports about people, oldest first; 200 at most.
create or replace function private.admin_user_reports_json() returns jsonb
language sql stable
as $$
  select coalesce(pg_catalog.jsonb_agg(private.admin_user_report_json(s.r)
    order by (s.r).created_at, (s.r).id), '[]'::jsonb)
  from (
    select r from public.user_reports r
    where r.status = 'OPEN'
    order by r.created_at, r.id
    limit 200
  ) as s
$$;

-- pendingTypeSchema list: proposals waiting for review, oldest first.
create or replace function private.pending_types_json() returns jsonb
language sql stable
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
    'slug', t.slug,
    'name_he', t.name_he,
    'created_at', private.iso(t.created_at),
    'activities', (
      select pg_catalog.count(*)::integer from public.activities a
      where a.activity_type_slug = t.slug
    )
  ) order by t.created_at, t.slug), '[]'::jsonb)
  from public.activity_types t
  where t.pending and t.rejected_at is null
$$;

-- failedNotificationSchema list, latest first; 200 at most. A notification about no activity
-- shows empty texts for it.
create or replace function private.failed_notifications_json() returns jsonb
language sql stable
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
    'id', s.id,
    'transition', s.transition,
    'attempts', s.attempts,
    'last_error', s.last_error,
    'created_at', private.iso(s.created_at),
    'activity_title', coalesce(a.title, ''),
    'activity_public_id', coalesce(a.public_id, '')
  ) order by s.created_at desc, s.id desc), '[]'::jsonb)
  from (
    select * from public.notification_outbox n
    where n.status = 'FAILED'
    order by n.created_at desc, n.id desc
    limit 200
  ) as s
  left join public.activities a on a.id = s.activity_id
$$;

create or replace function public.admin_list_pending_types() returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return private.pending_types_json();
end;
$$;
revoke all on function public.admin_list_pending_types() from public, anon, authenticated;
grant execute on function public.admin_list_pending_types() to authenticated;

-- APPROVE makes a proposal part of the catalogue for everybody. REJECT deletes it when no
-- activity uses it; otherwise the type stays for those activities but leaves every catalogue and
-- every person's sports, and no new activity can take it.
create or replace function public.admin_review_type(p_slug text, p_action text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_admin();
  v_type public.activity_types;
  v_used integer;
begin
  if p_slug is null then
    raise exception 'VALIDATION:slug';
  end if;
  if p_action is null or p_action not in ('APPROVE', 'REJECT') then
    raise exception 'VALIDATION:action';
  end if;
  -- The lock waits out any activity being created with the type, so the count below is final.
  select * into v_type from public.activity_types t
  where t.slug = p_slug and t.pending and t.rejected_at is null
  for update;
  if not found then
    raise exception 'NOT_FOUND';
  end if;

  if p_action = 'APPROVE' then
    update public.activity_types t set pending = false where t.slug = p_slug;
    perform private.audit(v_uid, 'APPROVE_TYPE', 'activity_type', p_slug, null,
      pg_catalog.jsonb_build_object('name_he', v_type.name_he));
  else
    select pg_catalog.count(*)::integer into v_used
    from public.activities a where a.activity_type_slug = p_slug;
    if v_used = 0 then
      delete from public.activity_types t where t.slug = p_slug;
    else
      update public.activity_types t set rejected_at = pg_catalog.now(), proposed_by = null
      where t.slug = p_slug;
      delete from public.user_sports us where us.type_slug = p_slug;
    end if;
    perform private.audit(v_uid, 'REJECT_TYPE', 'activity_type', p_slug, null,
      pg_catalog.jsonb_build_object(
        'name_he', v_type.name_he,
        'proposed_by', v_type.proposed_by,
        'deleted', v_used = 0,
        'activities', v_used
      ));
  end if;
  return private.pending_types_json();
end;
$$;
revoke all on function public.admin_review_type(text, text) from public, anon, authenticated;
grant execute on function public.admin_review_type(text, text) to authenticated;

create or replace function public.admin_list_user_reports() returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return private.admin_user_reports_json();
end;
$$;
revoke all on function public.admin_list_user_reports() from public, anon, authenticated;
grant execute on function public.admin_list_user_reports() to authenticated;

-- DISMISS closes this report. CLEAR_PROFILE replaces the person's name (also in the activities
-- they joined) with a neutral one and drops their photo and bio (no picture stored before then may
-- be set again), closing this report and their other open photo and name reports. DISABLE_USER disables the account and closes every open
-- report about the person. Acting on a closed report still does what the action does and leaves
-- that report's outcome as it was.
create or replace function public.admin_resolve_user_report(
  p_report_id text, p_action text, p_reason text default null
) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_admin();
  v_reason text := private.admin_reason(p_reason);
  v_report public.user_reports;
  v_profile public.profiles;
  v_resolved integer;
  v_taken jsonb;
begin
  if p_report_id is null then
    raise exception 'VALIDATION:report_id';
  end if;
  if p_action is null or p_action not in ('DISMISS', 'CLEAR_PROFILE', 'DISABLE_USER') then
    raise exception 'VALIDATION:action';
  end if;
  select * into v_report from public.user_reports r
  where r.id = private.to_uuid(p_report_id)
  for update;
  if not found then
    raise exception 'REPORT_NOT_FOUND';
  end if;

  if p_action = 'DISMISS' then
    update public.user_reports r
    set status = 'RESOLVED', resolution = 'DISMISSED', resolved_by = v_uid,
      resolved_at = pg_catalog.now()
    where r.id = v_report.id and r.status = 'OPEN';
    get diagnostics v_resolved = row_count;
    perform private.audit(v_uid, 'DISMISS_USER_REPORT', 'user_report', v_report.id::text, v_reason,
      pg_catalog.jsonb_build_object('user_id', v_report.reported_user_id, 'reports', v_resolved));

  elsif p_action = 'CLEAR_PROFILE' then
    select * into v_profile from public.profiles pr where pr.id = v_report.reported_user_id
    for update;
    update public.profiles pr set
      display_name = case when pr.display_name is not null then private.neutral_display_name() end,
      bio = null,
      avatar_path = null,
      avatar_cleared_at = pg_catalog.now(),
      updated_at = pg_catalog.now()
    where pr.id = v_report.reported_user_id;
    update public.participations p
    set display_name = private.neutral_display_name(), updated_at = pg_catalog.now()
    where p.user_id = v_report.reported_user_id;
    update public.user_reports r
    set status = 'RESOLVED', resolution = 'PROFILE_CLEARED', resolved_by = v_uid,
      resolved_at = pg_catalog.now()
    where r.status = 'OPEN' and (
      r.id = v_report.id
      or (r.reported_user_id = v_report.reported_user_id and r.reason in ('PHOTO', 'NAME_OR_BIO'))
    );
    get diagnostics v_resolved = row_count;
    -- The cleared values stay in the log: the picture file itself is still in storage.
    perform private.audit(v_uid, 'CLEAR_PROFILE', 'user', v_report.reported_user_id::text, v_reason,
      pg_catalog.jsonb_build_object(
        'report_id', v_report.id,
        'reports', v_resolved,
        'display_name', v_profile.display_name,
        'bio', v_profile.bio,
        'avatar_path', v_profile.avatar_path
      ));

  else
    if v_report.reported_user_id = v_uid then
      raise exception 'FORBIDDEN';
    end if;
    v_taken := private.disable_user(v_report.reported_user_id, v_uid);
    update public.user_reports r
    set status = 'RESOLVED', resolution = 'USER_DISABLED', resolved_by = v_uid,
      resolved_at = pg_catalog.now()
    where r.reported_user_id = v_report.reported_user_id and r.status = 'OPEN';
    get diagnostics v_resolved = row_count;
    perform private.audit(v_uid, 'DISABLE_USER', 'user', v_report.reported_user_id::text, v_reason,
      pg_catalog.jsonb_build_object(
        'report_id', v_report.id, 'reports', v_resolved, 'activities', v_taken));
  end if;
  return private.admin_user_reports_json();
end;
$$;
revoke all on function public.admin_resolve_user_report(text, text, text)
  from public, anon, authenticated;
grant execute on function public.admin_resolve_user_report(text, text, text) to authenticated;

create or replace function public.admin_list_reports(p_status text default 'OPEN') returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  if p_status is null or p_status not in ('OPEN', 'RESOLVED') then
    raise exception 'VALIDATION:status';
  end if;
  return private.admin_reports_json(p_status);
end;
$$;
revoke all on function public.admin_list_reports(text) from public, anon, authenticated;
grant execute on function public.admin_list_reports(text) to authenticated;

-- A decision is about the activity, so it closes every open report of that activity with the
-- same outcome. REMOVE takes the activity down even when this report was dismissed before;
-- DISMISS of a closed report changes nothing. Answers the open queue.
create or replace function public.admin_resolve_report(p_report_id text, p_action text)
returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_admin();
  v_report public.activity_reports;
  v_public_id text;
  v_resolved integer;
begin
  if p_report_id is null then
    raise exception 'VALIDATION:report_id';
  end if;
  if p_action is null or p_action not in ('REMOVE', 'DISMISS') then
    raise exception 'VALIDATION:action';
  end if;
  select * into v_report from public.activity_reports r where r.id = private.to_uuid(p_report_id);
  if not found then
    raise exception 'REPORT_NOT_FOUND';
  end if;
  select a.public_id into v_public_id from public.activities a where a.id = v_report.activity_id;

  if p_action = 'REMOVE' then
    v_resolved := private.take_down_activity(v_report.activity_id, v_uid);
    perform private.audit(v_uid, 'REMOVE_ACTIVITY', 'activity', v_public_id, null,
      pg_catalog.jsonb_build_object('report_id', v_report.id, 'reports', v_resolved));
  else
    -- Same lock as a removal, so a dismissal never interleaves with one.
    perform 1 from public.activities a where a.id = v_report.activity_id for update;
    update public.activity_reports r
    set status = 'RESOLVED', resolution = 'DISMISSED', resolved_by = v_uid,
      resolved_at = pg_catalog.now()
    where r.activity_id = v_report.activity_id and r.status = 'OPEN';
    get diagnostics v_resolved = row_count;
    perform private.audit(v_uid, 'DISMISS_REPORT', 'activity_report', v_report.id::text, null,
      pg_catalog.jsonb_build_object('public_id', v_public_id, 'reports', v_resolved));
  end if;
  return private.admin_reports_json('OPEN');
end;
$$;
revoke all on function public.admin_resolve_report(text, text) from public, anon, authenticated;
grant execute on function public.admin_resolve_report(text, text) to authenticated;

-- Disables the organizer of the reported activity and takes down that activity and every other
-- of theirs that has not ended. Answers the open queue.
create or replace function public.admin_disable_organizer(p_report_id text, p_reason text default null)
returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_admin();
  v_reason text := private.admin_reason(p_reason);
  v_report public.activity_reports;
  v_activity public.activities;
  v_taken jsonb;
begin
  if p_report_id is null then
    raise exception 'VALIDATION:report_id';
  end if;
  select * into v_report from public.activity_reports r where r.id = private.to_uuid(p_report_id);
  if not found then
    raise exception 'REPORT_NOT_FOUND';
  end if;
  select * into v_activity from public.activities a where a.id = v_report.activity_id;
  if v_activity.organizer_id = v_uid then
    raise exception 'FORBIDDEN';
  end if;
  v_taken := private.disable_user(v_activity.organizer_id, v_uid);
  perform private.take_down_activity(v_activity.id, v_uid);
  perform private.audit(v_uid, 'DISABLE_ORGANIZER', 'user', v_activity.organizer_id::text, v_reason,
    pg_catalog.jsonb_build_object(
      'report_id', v_report.id, 'public_id', v_activity.public_id, 'activities', v_taken));
  return private.admin_reports_json('OPEN');
end;
$$;
revoke all on function public.admin_disable_organizer(text, text) from public, anon, authenticated;
grant execute on function public.admin_disable_organizer(text, text) to authenticated;

create or replace function public.admin_list_failed_notifications() returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return private.failed_notifications_json();
end;
$$;
revoke all on function public.admin_list_failed_notifications() from public, anon, authenticated;
grant execute on function public.admin_list_failed_notifications() to authenticated;

-- A failed notification goes back to the queue as if new: due now, attempts from zero.
create or replace function public.admin_retry_notification(p_id bigint) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_admin();
  v_transition text;
begin
  if p_id is null then
    raise exception 'VALIDATION:id';
  end if;
  update public.notification_outbox n
  set status = 'PENDING', attempts = 0, last_error = null, next_attempt_at = pg_catalog.now()
  where n.id = p_id and n.status = 'FAILED'
  returning n.transition into v_transition;
  if not found then
    raise exception 'NOT_FOUND';
  end if;
  perform private.audit(v_uid, 'RETRY_NOTIFICATION', 'notification', p_id::text, null,
    pg_catalog.jsonb_build_object('transition', v_transition));
  return private.failed_notifications_json();
end;
$$;
revoke all on function public.admin_retry_notification(bigint) from public, anon, authenticated;
grant execute on function public.admin_retry_notification(bigint) to authenticated;

-- adminAuditEntrySchema list: the 200 latest entries, latest first.
create or replace function public.admin_list_audit() returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', s.id,
      'action', s.action,
      'target_type', s.target_type,
      'target', s.target,
      'reason', s.reason,
      'actor_name', pr.display_name,
      'created_at', private.iso(s.created_at)
    ) order by s.id desc), '[]'::jsonb)
    from (
      select * from public.audit_log l order by l.id desc limit 200
    ) as s
    left join public.profiles pr on pr.id = s.actor_id
  );
end;
$$;
revoke all on function public.admin_list_audit() from public, anon, authenticated;
grant execute on function public.admin_list_audit() to authenticated;

-- Usage over the last p_days days. The activities counted are those published in the window and
-- not taken down by moderation; seat, fill and participant figures leave out the cancelled ones.
create or replace function public.admin_beta_metrics(p_days integer default 30) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_since timestamptz;
  v_result jsonb;
begin
  perform private.require_admin();
  if p_days is null or p_days < 1 or p_days > 365 then
    raise exception 'VALIDATION:days';
  end if;
  v_since := pg_catalog.now() - pg_catalog.make_interval(days => p_days);

  with cohort as (
    select a.id, a.organizer_id, coalesce(a.series_id, a.id) as run, a.status, a.capacity,
      a.external_confirmed_count as external, a.published_at,
      private.confirmed_count(a.id) as confirmed
    from public.activities a
    where a.published_at >= v_since and a.published_at <= pg_catalog.now()
      and not a.removed_by_admin
  ),
  held as (
    select * from cohort c where c.status <> 'CANCELLED'
  ),
  joins as (
    select p.* from public.participations p join cohort c on c.id = p.activity_id
  ),
  limited as (
    select h.*, least(h.confirmed + h.external, h.capacity)::numeric / h.capacity as fill
    from held h where h.capacity is not null
  ),
  -- An activity filled when its last current place was taken: the promotion of someone moved up
  -- from the waitlist, the approval of a request, otherwise the join itself.
  fills as (
    select greatest(pg_catalog.date_part('epoch', pg_catalog.max(
      case
        when p.waitlisted_at is not null then p.updated_at
        when p.decided_at is not null then p.decided_at
        else p.created_at
      end) - l.published_at) / 3600, 0) as hours
    from limited l
    join public.participations p on p.activity_id = l.id and p.status = 'CONFIRMED'
    where l.fill >= 1
    group by l.id, l.published_at
  ),
  confirmed_people as (
    select p.user_id, pg_catalog.count(*) as activities
    from held h join public.participations p on p.activity_id = h.id and p.status = 'CONFIRMED'
    group by p.user_id
  ),
  organizer_runs as (
    select c.organizer_id, pg_catalog.count(distinct c.run) as runs
    from cohort c group by c.organizer_id
  ),
  totals as (
    select
      pg_catalog.count(*)::integer as published,
      (pg_catalog.count(*) filter (where c.status = 'CANCELLED'))::integer as cancelled
    from cohort c
  )
  select pg_catalog.jsonb_build_object(
    'days', p_days,
    'activities_published', t.published,
    'activities_cancelled', t.cancelled,
    'cancellation_rate', case
      when t.published > 0 then pg_catalog.round(t.cancelled::numeric / t.published, 3)
    end,
    'organizers', (select pg_catalog.count(*)::integer from organizer_runs),
    'organizers_repeat', (select pg_catalog.count(*)::integer from organizer_runs o where o.runs >= 2),
    'participants', (select pg_catalog.count(*)::integer from confirmed_people),
    'participants_repeat', (
      select pg_catalog.count(*)::integer from confirmed_people cp where cp.activities >= 2
    ),
    'joins_by_status', (
      select pg_catalog.jsonb_object_agg(s.status,
        (select pg_catalog.count(*) from joins j where j.status = s.status))
      from pg_catalog.unnest(
        array['REQUESTED', 'CONFIRMED', 'WAITLISTED', 'DECLINED', 'CANCELLED']) as s(status)
    ),
    'joins_by_source', coalesce((
      select pg_catalog.jsonb_object_agg(g.tag, g.n) from (
        select coalesce(j.source, 'unknown') as tag, pg_catalog.count(*) as n
        from joins j group by 1
      ) as g
    ), '{}'::jsonb),
    'joins_by_entry', coalesce((
      select pg_catalog.jsonb_object_agg(g.tag, g.n) from (
        select coalesce(j.entry, 'unknown') as tag, pg_catalog.count(*) as n
        from joins j group by 1
      ) as g
    ), '{}'::jsonb),
    'requests', pg_catalog.jsonb_build_object(
      'approved', (select pg_catalog.count(*)::integer from joins j where j.approved),
      'declined', (select pg_catalog.count(*)::integer from joins j where j.status = 'DECLINED'),
      'pending', (select pg_catalog.count(*)::integer from joins j where j.status = 'REQUESTED')
    ),
    'seats_through_zunari', (select coalesce(pg_catalog.sum(h.confirmed), 0) from held h),
    'seats_external', (select coalesce(pg_catalog.sum(h.external), 0) from held h),
    'seats_offered', (select coalesce(pg_catalog.sum(l.capacity), 0) from limited l),
    'activities_unlimited', (
      select pg_catalog.count(*)::integer from held h where h.capacity is null
    ),
    'average_fill_rate', (select pg_catalog.round(pg_catalog.avg(l.fill), 3) from limited l),
    'activities_full', (select pg_catalog.count(*)::integer from limited l where l.fill >= 1),
    'median_hours_to_fill', (
      select pg_catalog.round(
        (pg_catalog.percentile_cont(0.5) within group (order by f.hours))::numeric, 1)
      from fills f
    ),
    'attendance', pg_catalog.jsonb_build_object(
      'ATTENDED', (
        select pg_catalog.count(*) from public.attendance at
        join cohort c on c.id = at.activity_id where at.status = 'ATTENDED'
      ),
      'NO_SHOW', (
        select pg_catalog.count(*) from public.attendance at
        join cohort c on c.id = at.activity_id where at.status = 'NO_SHOW'
      ),
      'ARRIVED', (select pg_catalog.count(*) from joins j where j.arrived_at is not null)
    ),
    'reports_open', (
      select pg_catalog.count(*)::integer from public.activity_reports r where r.status = 'OPEN'
    ) + (
      select pg_catalog.count(*)::integer from public.user_reports r where r.status = 'OPEN'
    ),
    'notifications', (
      select pg_catalog.jsonb_object_agg(s.status, (
        select pg_catalog.count(*) from public.notification_outbox n
        where n.status = s.status and n.created_at >= v_since
      ))
      from pg_catalog.unnest(array['PENDING', 'SENDING', 'SENT', 'FAILED']) as s(status)
    )
  )
  into v_result
  from totals t;
  return v_result;
end;
$$;
revoke all on function public.admin_beta_metrics(integer) from public, anon, authenticated;
grant execute on function public.admin_beta_metrics(integer) to authenticated;

create or replace function public.admin_outbox_health() returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return pg_catalog.jsonb_build_object(
    'pending', (
      select pg_catalog.count(*)::integer from public.notification_outbox n where n.status = 'PENDING'
    ),
    'sending', (
      select pg_catalog.count(*)::integer from public.notification_outbox n where n.status = 'SENDING'
    ),
    'failed', (
      select pg_catalog.count(*)::integer from public.notification_outbox n where n.status = 'FAILED'
    ),
    'sent_last_24h', (
      select pg_catalog.count(*)::integer from public.notification_outbox n
      where n.status = 'SENT' and n.sent_at >= pg_catalog.now() - interval '24 hours'
    ),
    'oldest_pending_minutes', (
      select pg_catalog.round(
        (pg_catalog.date_part('epoch', pg_catalog.now() - pg_catalog.min(n.created_at)) / 60)::numeric, 1)
      from public.notification_outbox n where n.status = 'PENDING'
    )
  );
end;
$$;
revoke all on function public.admin_outbox_health() from public, anon, authenticated;
grant execute on function public.admin_outbox_health() to authenticated;

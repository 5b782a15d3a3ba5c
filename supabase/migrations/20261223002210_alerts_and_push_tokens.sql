-- Nearby-activity alerts and the devices notifications are pushed to.

-- activityAlertSchema, or null when the user has no alert.
create or replace function private.activity_alert_json(p_user_id uuid) returns jsonb
language sql stable
as $$
  select pg_catalog.jsonb_build_object(
    'enabled', al.enabled,
    'lat', al.lat,
    'lng', al.lng,
    'area_label', al.area_label,
    'radius_km', al.radius_km
  )
  from public.activity_alerts al where al.user_id = p_user_id
$$;

create or replace function public.get_my_activity_alert() returns jsonb
language sql stable
security definer
set search_path = ''
as $$
  select private.activity_alert_json(private.current_user_id())
$$;
revoke all on function public.get_my_activity_alert() from public, anon, authenticated;
grant execute on function public.get_my_activity_alert() to authenticated;

-- Saves the whole alert. The point is kept to two decimals (about a kilometre), whatever the
-- client sent, so the stored place never pins down where somebody lives.
create or replace function public.set_my_activity_alert(p_input jsonb) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_key text;
  v_enabled boolean;
  v_lat numeric;
  v_lng numeric;
  v_label text;
  v_radius integer;
begin
  if p_input is null or pg_catalog.jsonb_typeof(p_input) <> 'object' then
    raise exception 'VALIDATION:input';
  end if;
  for v_key in select pg_catalog.jsonb_object_keys(p_input) loop
    if v_key not in ('enabled', 'lat', 'lng', 'area_label', 'radius_km') then
      raise exception '%', 'VALIDATION:' || pg_catalog.left(v_key, 60);
    end if;
  end loop;
  v_enabled := private.read_boolean(p_input, 'enabled');
  if v_enabled is null then
    raise exception 'VALIDATION:enabled';
  end if;
  v_lat := private.read_number(p_input, 'lat', -90, 90);
  if v_lat is null then
    raise exception 'VALIDATION:lat';
  end if;
  v_lng := private.read_number(p_input, 'lng', -180, 180);
  if v_lng is null then
    raise exception 'VALIDATION:lng';
  end if;
  v_label := private.read_shown_text(p_input, 'area_label', 120);
  v_radius := private.read_integer(p_input, 'radius_km', 1, 100);
  if v_radius is null or v_radius not in (5, 10, 25, 50) then
    raise exception 'VALIDATION:radius_km';
  end if;

  insert into public.activity_alerts as al (user_id, enabled, lat, lng, area_label, radius_km)
  values (v_uid, v_enabled, pg_catalog.round(v_lat, 2), pg_catalog.round(v_lng, 2), v_label, v_radius)
  on conflict (user_id) do update set
    enabled = excluded.enabled,
    lat = excluded.lat,
    lng = excluded.lng,
    area_label = excluded.area_label,
    radius_km = excluded.radius_km,
    updated_at = pg_catalog.now();
  return private.activity_alert_json(v_uid);
end;
$$;
revoke all on function public.set_my_activity_alert(jsonb) from public, anon, authenticated;
grant execute on function public.set_my_activity_alert(jsonb) to authenticated;

insert into private.rate_limit_rules (action, max_count, window_seconds) values
  ('register_push_token', 30, 3600);

-- How many devices one person keeps registered; the least recently seen go first.
create or replace function private.push_tokens_per_user() returns integer
language sql immutable
as $$ select 10 $$;

-- A token is given exactly as the push service issued it; surrounding white space or control
-- characters mean it was mangled on the way.
create or replace function private.checked_push_token(p_token text) returns text
language plpgsql immutable
as $$
begin
  if p_token is null or p_token = '' or pg_catalog.char_length(p_token) > 512
    or p_token ~ '[[:space:][:cntrl:]]' then
    raise exception 'VALIDATION:token';
  end if;
  return p_token;
end;
$$;

-- A device belongs to whoever registered it last: when a phone changes hands (or accounts), its
-- notifications follow the new user at once.
create or replace function public.register_push_token(p_token text, p_platform text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_token text := private.checked_push_token(p_token);
begin
  if p_platform is null or p_platform not in ('android', 'ios', 'web') then
    raise exception 'VALIDATION:platform';
  end if;
  if not exists (
    select 1 from public.push_tokens t where t.token = v_token and t.user_id = v_uid
  ) then
    perform private.hit_rate_limit(v_uid, 'register_push_token');
  end if;
  insert into public.push_tokens as t (user_id, token, platform)
  values (v_uid, v_token, p_platform)
  on conflict (token) do update set
    user_id = excluded.user_id,
    platform = excluded.platform,
    created_at = case when t.user_id = excluded.user_id then t.created_at else pg_catalog.now() end,
    last_seen_at = pg_catalog.now();
  delete from public.push_tokens t
  where t.user_id = v_uid and t.id not in (
    select k.id from public.push_tokens k where k.user_id = v_uid
    order by k.last_seen_at desc, k.created_at desc, k.id
    limit private.push_tokens_per_user()
  );
  return pg_catalog.jsonb_build_object('registered', true);
end;
$$;
revoke all on function public.register_push_token(text, text) from public, anon, authenticated;
grant execute on function public.register_push_token(text, text) to authenticated;

-- Withdraws the caller's own token; another user's registration of it is left alone.
create or replace function public.unregister_push_token(p_token text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_token text := private.checked_push_token(p_token);
begin
  delete from public.push_tokens t where t.token = v_token and t.user_id = v_uid;
  return pg_catalog.jsonb_build_object('registered', false);
end;
$$;
revoke all on function public.unregister_push_token(text) from public, anon, authenticated;
grant execute on function public.unregister_push_token(text) to authenticated;

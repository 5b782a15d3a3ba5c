-- Finds an activity by public id for the participant-side functions: drafts and activities taken
-- down by moderation do not exist for them. p_lock takes the row lock that serialises joins.
create or replace function private.visible_activity(p_public_id text, p_lock boolean default false)
returns public.activities
language plpgsql volatile
as $$
declare
  v_activity public.activities;
begin
  if p_public_id is null then
    raise exception 'VALIDATION:public_id';
  end if;
  if p_lock then
    select * into v_activity from public.activities a where a.public_id = p_public_id for update;
  else
    select * into v_activity from public.activities a where a.public_id = p_public_id;
  end if;
  if not found or v_activity.status = 'DRAFT' or v_activity.removed_by_admin then
    raise exception 'ACTIVITY_NOT_FOUND';
  end if;
  return v_activity;
end;
$$;

-- Null when there is no such activity; drafts and removed activities exist only for their
-- organizer.
create or replace function public.get_public_activity(p_public_id text) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_activity public.activities;
begin
  if p_public_id is null then
    raise exception 'VALIDATION:public_id';
  end if;
  select * into v_activity from public.activities a where a.public_id = p_public_id;
  if not found then
    return null;
  end if;
  if (v_activity.status = 'DRAFT' or v_activity.removed_by_admin)
    and v_activity.organizer_id is distinct from private.viewer_id() then
    return null;
  end if;
  return private.public_activity_json(v_activity);
end;
$$;
revoke all on function public.get_public_activity(text) from public, anon, authenticated;
grant execute on function public.get_public_activity(text) to anon, authenticated;

-- One page of the discovery feed: published, not removed, not ended, in (starts_at, public_id)
-- order with a keyset cursor. The query text is built per request so that each one is planned
-- with its own filters: the "all types" page then walks activities_feed_idx and stops after
-- limit + 1 rows, a type filter takes activities_feed_type_idx, and "near" can start from the
-- area box when that is the narrower path.
create or replace function public.list_public_activities(p_filters jsonb default null)
returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  f jsonb := coalesce(p_filters, '{}'::jsonb);
  v_viewer uuid := private.viewer_id();
  v_type text;
  v_types text[];
  v_q text;
  v_q_like text;
  v_q_types text[];
  v_area text;
  v_area_like text;
  v_skill text;
  v_to timestamptz;
  v_only_available boolean;
  v_lat double precision;
  v_lng double precision;
  v_radius double precision;
  v_south double precision;
  v_north double precision;
  v_west double precision;
  v_east double precision;
  v_cos double precision;
  v_cursor_at timestamptz;
  v_cursor_id text;
  v_limit integer;
  v_distance text := 'null::double precision';
  v_sql text;
  v_page public.activities[];
  v_distances double precision[];
  v_more boolean;
begin
  if pg_catalog.jsonb_typeof(f) = 'null' then
    f := '{}'::jsonb;
  end if;
  if pg_catalog.jsonb_typeof(f) <> 'object' then
    raise exception 'VALIDATION:filters';
  end if;
  -- A filter this function does not know would be silently ignored; a client that sends one
  -- believes it applies.
  if exists (
    select 1 from pg_catalog.jsonb_object_keys(f) k
    where k not in ('type_slug', 'type_slugs', 'q', 'area', 'skill_level', 'to', 'only_available',
      'near', 'radius_km', 'cursor', 'limit')
  ) then
    raise exception 'VALIDATION:filters';
  end if;

  v_type := private.read_text(f, 'type_slug', 40);

  if pg_catalog.jsonb_typeof(f -> 'type_slugs') is distinct from 'null' and f ? 'type_slugs' then
    if pg_catalog.jsonb_typeof(f -> 'type_slugs') <> 'array'
      or pg_catalog.jsonb_array_length(f -> 'type_slugs') > 30
      or exists (
        select 1 from pg_catalog.jsonb_array_elements(f -> 'type_slugs') e
        where pg_catalog.jsonb_typeof(e) <> 'string' or pg_catalog.length(e #>> '{}') > 40
      ) then
      raise exception 'VALIDATION:type_slugs';
    end if;
    v_types := array(select e #>> '{}' from pg_catalog.jsonb_array_elements(f -> 'type_slugs') e);
    if pg_catalog.cardinality(v_types) = 0 then
      v_types := null;
    end if;
  end if;

  v_q := private.read_text(f, 'q', 80);
  if v_q is not null then
    v_q_like := private.like_pattern(v_q);
    v_q_types := array(
      select t.slug from public.activity_types t
      where t.name_he ilike v_q_like or t.name_en ilike v_q_like
        or exists (select 1 from pg_catalog.unnest(t.aliases) al where al ilike v_q_like)
    );
  end if;

  v_area := private.read_text(f, 'area', 120);
  if v_area is not null then
    v_area_like := private.like_pattern(v_area);
  end if;

  v_skill := private.read_text(f, 'skill_level', 20);
  if v_skill is not null and v_skill not in ('ALL', 'BEGINNER', 'INTERMEDIATE', 'ADVANCED') then
    raise exception 'VALIDATION:skill_level';
  end if;

  if pg_catalog.jsonb_typeof(f -> 'to') is distinct from 'null' and f ? 'to' then
    if pg_catalog.jsonb_typeof(f -> 'to') <> 'string' then
      raise exception 'VALIDATION:to';
    end if;
    v_to := private.parse_instant(f ->> 'to');
    if v_to is null then
      raise exception 'VALIDATION:to';
    end if;
  end if;

  v_only_available := coalesce(private.read_boolean(f, 'only_available'), false);

  if pg_catalog.jsonb_typeof(f -> 'near') is distinct from 'null' and f ? 'near' then
    if pg_catalog.jsonb_typeof(f -> 'near') <> 'object' then
      raise exception 'VALIDATION:near';
    end if;
    begin
      v_lat := private.read_number(f -> 'near', 'lat', -90, 90);
      v_lng := private.read_number(f -> 'near', 'lng', -180, 180);
    exception when others then
      raise exception 'VALIDATION:near';
    end;
    if v_lat is null or v_lng is null then
      raise exception 'VALIDATION:near';
    end if;
    v_radius := coalesce(private.read_number(f, 'radius_km', null, 100), 10);
    if v_radius <= 0 then
      raise exception 'VALIDATION:radius_km';
    end if;
    -- Box around the circle; longitude degrees shrink with the cosine of the latitude. Where the
    -- box would cross a pole or the antimeridian only the latitude bounds are used.
    v_south := v_lat - v_radius / 111.2;
    v_north := v_lat + v_radius / 111.2;
    v_cos := pg_catalog.cos(pg_catalog.radians(least(pg_catalog.abs(v_lat) + v_radius / 111.2, 90)));
    if v_cos > 0.01 then
      v_west := v_lng - v_radius / (111.2 * v_cos);
      v_east := v_lng + v_radius / (111.2 * v_cos);
      if v_west < -180 or v_east > 180 then
        v_west := null;
        v_east := null;
      end if;
    end if;
    v_distance := 'private.distance_km($9, $10, a.area_lat, a.area_lng)';
  end if;

  if pg_catalog.jsonb_typeof(f -> 'cursor') is distinct from 'null' and f ? 'cursor' then
    if pg_catalog.jsonb_typeof(f -> 'cursor') <> 'object'
      or pg_catalog.jsonb_typeof(f -> 'cursor' -> 'starts_at') is distinct from 'string'
      or pg_catalog.jsonb_typeof(f -> 'cursor' -> 'public_id') is distinct from 'string'
      or pg_catalog.length(f -> 'cursor' ->> 'public_id') > 64 then
      raise exception 'VALIDATION:cursor';
    end if;
    v_cursor_at := private.parse_instant(f -> 'cursor' ->> 'starts_at');
    v_cursor_id := f -> 'cursor' ->> 'public_id';
    if v_cursor_at is null then
      raise exception 'VALIDATION:cursor';
    end if;
  end if;

  v_limit := coalesce(private.read_integer(f, 'limit', 1, 50), 20);

  -- Ends at most 24 hours after its start (a table constraint), so nothing that started earlier
  -- than a day ago can still be running: that bound starts the index range.
  v_sql := 'select a as act, ' || v_distance || ' as distance_km from public.activities a'
    || ' where a.status = ''PUBLISHED'' and a.removed_by_admin = false'
    || ' and a.starts_at > pg_catalog.now() - interval ''24 hours'''
    || ' and a.ends_at > pg_catalog.now()';
  if v_cursor_at is not null then
    v_sql := v_sql || ' and (a.starts_at, a.public_id) > ($16, $17)';
  end if;
  if v_type is not null then
    v_sql := v_sql || ' and a.activity_type_slug = $2';
  elsif v_types is not null then
    v_sql := v_sql || ' and a.activity_type_slug = any ($3)';
  end if;
  if v_q is not null then
    v_sql := v_sql || ' and (a.title ilike $4 or a.description ilike $4 or a.area_label ilike $4'
      || ' or a.activity_type_slug = any ($5))';
  end if;
  if v_area is not null then
    v_sql := v_sql || ' and a.area_label ilike $6';
  end if;
  if v_skill is not null then
    v_sql := v_sql || ' and a.skill_level in ($7, ''ALL'')';
  end if;
  if v_to is not null then
    v_sql := v_sql || ' and a.starts_at < $8';
  end if;
  if v_only_available then
    v_sql := v_sql || ' and (a.capacity is null or a.external_confirmed_count + ('
      || 'select pg_catalog.count(*) from public.participations p'
      || ' where p.activity_id = a.id and p.status = ''CONFIRMED'') < a.capacity)';
  end if;
  if v_lat is not null then
    v_sql := v_sql || ' and a.area_lat between $12 and $13';
    if v_west is not null then
      v_sql := v_sql || ' and a.area_lng between $14 and $15';
    end if;
    v_sql := v_sql || ' and ' || v_distance || ' <= $11';
  end if;
  if v_viewer is not null then
    v_sql := v_sql
      || ' and not exists (select 1 from public.hidden_organizers h'
      || ' where h.user_id = $1 and h.organizer_id = a.organizer_id)'
      || ' and not exists (select 1 from public.blocks b'
      || ' where b.organizer_id = a.organizer_id and b.blocked_user_id = $1)';
  end if;
  v_sql := v_sql || ' order by a.starts_at, a.public_id limit $18';

  -- One row past the page tells whether another page follows.
  execute 'select pg_catalog.array_agg(s.act order by (s.act).starts_at, (s.act).public_id),'
    || ' pg_catalog.array_agg(s.distance_km order by (s.act).starts_at, (s.act).public_id)'
    || ' from (' || v_sql || ') s'
    into v_page, v_distances
    using v_viewer, v_type, v_types, v_q_like, v_q_types, v_area_like, v_skill, v_to,
      v_lat, v_lng, v_radius, v_south, v_north, v_west, v_east, v_cursor_at, v_cursor_id,
      v_limit + 1;
  v_more := coalesce(pg_catalog.cardinality(v_page), 0) > v_limit;
  if v_more then
    v_page := v_page[1:v_limit];
    v_distances := v_distances[1:v_limit];
  end if;

  -- The items go in as an SQL array: each jsonb level built around them copies them again, and
  -- an array is copied once, straight into the page.
  return (
    select pg_catalog.jsonb_build_object(
      'items', coalesce(pg_catalog.array_agg(l.item order by l.item_position), '{}'),
      'next_cursor', case when v_more then pg_catalog.jsonb_build_object(
        'starts_at', private.iso_exact(v_page[v_limit].starts_at),
        'public_id', v_page[v_limit].public_id) end
    )
    from private.listed_activity_records(v_page, v_viewer, v_distances) l
  );
end;
$$;
revoke all on function public.list_public_activities(jsonb) from public, anon, authenticated;
grant execute on function public.list_public_activities(jsonb) to anon, authenticated;

-- Activities whose approximate area point lies in the box, soonest first, at most 200. The box
-- never wraps: the app sends west <= east.
create or replace function public.list_map_activities(p_filters jsonb default null)
returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_viewer uuid := private.viewer_id();
  v_south double precision;
  v_north double precision;
  v_west double precision;
  v_east double precision;
  v_to timestamptz;
  v_sql text;
  v_page public.activities[];
begin
  if p_filters is null or pg_catalog.jsonb_typeof(p_filters) <> 'object' then
    raise exception 'VALIDATION:filters';
  end if;
  v_south := private.read_number(p_filters, 'south', -90, 90);
  if v_south is null then
    raise exception 'VALIDATION:south';
  end if;
  v_north := private.read_number(p_filters, 'north', -90, 90);
  if v_north is null or v_north < v_south then
    raise exception 'VALIDATION:north';
  end if;
  v_west := private.read_number(p_filters, 'west', -180, 180);
  if v_west is null then
    raise exception 'VALIDATION:west';
  end if;
  v_east := private.read_number(p_filters, 'east', -180, 180);
  if v_east is null or v_east < v_west then
    raise exception 'VALIDATION:east';
  end if;
  if pg_catalog.jsonb_typeof(p_filters -> 'to') is distinct from 'null' and p_filters ? 'to' then
    if pg_catalog.jsonb_typeof(p_filters -> 'to') <> 'string' then
      raise exception 'VALIDATION:to';
    end if;
    v_to := private.parse_instant(p_filters ->> 'to');
    if v_to is null then
      raise exception 'VALIDATION:to';
    end if;
  end if;

  v_sql := 'select a from public.activities a'
    || ' where a.status = ''PUBLISHED'' and a.removed_by_admin = false'
    || ' and a.starts_at > pg_catalog.now() - interval ''24 hours'''
    || ' and a.ends_at > pg_catalog.now()'
    || ' and a.area_lat is not null'
    || ' and a.area_lat between $2 and $3 and a.area_lng between $4 and $5';
  if v_to is not null then
    v_sql := v_sql || ' and a.starts_at < $6';
  end if;
  if v_viewer is not null then
    v_sql := v_sql
      || ' and not exists (select 1 from public.hidden_organizers h'
      || ' where h.user_id = $1 and h.organizer_id = a.organizer_id)'
      || ' and not exists (select 1 from public.blocks b'
      || ' where b.organizer_id = a.organizer_id and b.blocked_user_id = $1)';
  end if;
  v_sql := v_sql || ' order by a.starts_at, a.public_id limit 200';

  execute 'select pg_catalog.array_agg(s.a order by (s.a).starts_at, (s.a).public_id)'
    || ' from (' || v_sql || ') s'
    into v_page
    using v_viewer, v_south, v_north, v_west, v_east, v_to;
  return coalesce((
    select pg_catalog.to_jsonb(pg_catalog.array_agg(m.item order by m.item_position))
    from private.map_activity_records(v_page, v_viewer) m
  ), '[]'::jsonb);
end;
$$;
revoke all on function public.list_map_activities(jsonb) from public, anon, authenticated;
grant execute on function public.list_map_activities(jsonb) to anon, authenticated;

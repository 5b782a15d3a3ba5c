-- Every reply record is built by exactly one function here, so each shape is written once and
-- the exact place can only come out of location_json and activity_input_json.

-- The arrival window: from 30 minutes before the start until 24 hours after the end.
create or replace function private.arrival_window_open(p_activity public.activities) returns boolean
language sql stable
as $$
  select p_activity.status = 'PUBLISHED'
    and pg_catalog.now() >= p_activity.starts_at - interval '30 minutes'
    and pg_catalog.now() <= p_activity.ends_at + interval '24 hours'
$$;

-- Places taken in the app; external confirmations are added by the callers that need them.
create or replace function private.confirmed_count(p_activity_id uuid) returns integer
language sql stable
as $$
  select pg_catalog.count(*)::integer from public.participations p
  where p.activity_id = p_activity_id and p.status = 'CONFIRMED'
$$;

-- activityTypeSchema.
create or replace function private.build_activity_type_json(p_slug text) returns jsonb
language sql stable
as $$
  select pg_catalog.jsonb_build_object(
    'slug', t.slug,
    'icon_key', t.icon_key,
    'archetype', t.archetype,
    'schema_version', t.schema_version,
    'name_he', t.name_he,
    'name_en', t.name_en,
    'category_slug', t.category_slug,
    'category_name_he', c.name_he,
    'category_name_en', c.name_en,
    'fields', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'key', f.key,
        'type', f.type,
        'unit', f.unit,
        'required', f.required,
        'options', f.options,
        'min', f.min,
        'max', f.max,
        'max_length', f.max_length,
        'label_he', f.label_he,
        'label_en', f.label_en
      ) order by f.position, f.key)
      from public.activity_type_fields f where f.type_slug = t.slug
    ), '[]'::jsonb),
    'pending', t.pending,
    'aliases', pg_catalog.to_jsonb(t.aliases)
  )
  from public.activity_types t
  join public.activity_categories c on c.slug = t.category_slug
  where t.slug = p_slug
$$;

-- Every activity record embeds its type, so the type records are built once and kept here; the
-- catalogue tables refresh them on every change (the catalogue is small, a full rebuild is cheap).
create table private.activity_type_records (
  slug text primary key,
  record jsonb not null
);
alter table private.activity_type_records enable row level security;

create or replace function private.refresh_activity_type_records() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.activity_type_records;
  insert into private.activity_type_records (slug, record)
  select t.slug, private.build_activity_type_json(t.slug) from public.activity_types t;
  return null;
end;
$$;

create trigger activity_type_records_refresh
  after insert or update or delete or truncate on public.activity_types
  for each statement execute function private.refresh_activity_type_records();
create trigger activity_type_records_refresh
  after insert or update or delete or truncate on public.activity_type_fields
  for each statement execute function private.refresh_activity_type_records();
create trigger activity_type_records_refresh
  after insert or update or delete or truncate on public.activity_categories
  for each statement execute function private.refresh_activity_type_records();

insert into private.activity_type_records (slug, record)
select t.slug, private.build_activity_type_json(t.slug) from public.activity_types t;

create or replace function private.activity_type_json(p_slug text) returns jsonb
language plpgsql stable
as $$
begin
  return coalesce(
    (select r.record from private.activity_type_records r where r.slug = p_slug),
    private.build_activity_type_json(p_slug)
  );
end;
$$;

-- publicActivitySchema, for a whole set of activities in one pass: counts, organizer names,
-- series and types are joined for the set instead of looked up item by item. The rows themselves
-- are given (not their ids), so a caller describes the row it just wrote. item_position is the
-- row's place in p_activities.
create or replace function private.public_activity_records(p_activities public.activities[])
returns table (item_position integer, activity_id uuid, item jsonb)
language sql stable
as $$
  select a.ordinality::integer, a.id, pg_catalog.jsonb_build_object(
    'public_id', a.public_id,
    'title', a.title,
    'description', a.description,
    'status', a.status,
    'phase', private.activity_phase(a.status, a.starts_at, a.ends_at),
    'starts_at', private.iso(a.starts_at),
    'ends_at', private.iso(a.ends_at),
    'timezone', a.timezone,
    'area_label', a.area_label,
    'skill_level', a.skill_level,
    'join_mode', a.join_mode,
    'price_minor', a.price_minor,
    'currency', a.currency,
    'capacity', a.capacity,
    'spots_taken', n.confirmed + a.external_confirmed_count,
    'spots_remaining', case when a.capacity is not null then
      greatest(a.capacity - n.confirmed - a.external_confirmed_count, 0)
    end,
    'waitlist_count', n.waitlisted,
    'organizer_name', pr.display_name,
    -- The kept type record, else built, as activity_type_json does.
    'activity_type', coalesce(tr.record, private.build_activity_type_json(a.activity_type_slug)),
    'metadata', a.metadata,
    'recurrence', case when s.id is not null then pg_catalog.jsonb_build_object(
      'weekday', s.weekday, 'local_start', s.local_start, 'active', s.status = 'ACTIVE')
    end
  )
  from pg_catalog.unnest(p_activities) with ordinality as a
  left join public.profiles pr on pr.id = a.organizer_id
  left join public.activity_series s on s.id = a.series_id
  left join private.activity_type_records tr on tr.slug = a.activity_type_slug
  cross join lateral (
    select
      pg_catalog.count(*) filter (where p.status = 'CONFIRMED')::integer as confirmed,
      pg_catalog.count(*) filter (where p.status = 'WAITLISTED')::integer as waitlisted
    from public.participations p
    where p.activity_id = a.id and p.status in ('CONFIRMED', 'WAITLISTED')
  ) as n
$$;

-- The one-item builders are PL/pgSQL so that their query is planned once per session, not on
-- every call as an SQL function's would be.
create or replace function private.public_activity_json(p_activity public.activities)
returns jsonb
language plpgsql stable
as $$
begin
  return (select r.item from private.public_activity_records(array[p_activity]) r);
end;
$$;

-- listedActivitySchema: the public record with the viewer's own status and, for a search near a
-- point, the distance (p_distances_km[i] belongs to p_activities[i]). "nearby" marks what is
-- within 5 km of that point.
create or replace function private.listed_activity_records(
  p_activities public.activities[], p_viewer uuid, p_distances_km double precision[] default null
) returns table (item_position integer, activity_id uuid, item jsonb)
language sql stable
as $$
  select r.item_position, r.activity_id, r.item || case
    when d.km is null then pg_catalog.jsonb_build_object('my_status', mine.status)
    else pg_catalog.jsonb_build_object(
      'my_status', mine.status,
      'distance_km', pg_catalog.round(d.km::numeric, 1),
      'nearby', d.km <= 5
    )
  end
  from private.public_activity_records(p_activities) r
  cross join lateral (select p_distances_km[r.item_position] as km) as d
  -- One probe of the (activity, user) key per item, however many activities the viewer joined;
  -- the limit (the key is unique anyway) keeps the planner from turning it into a join that
  -- reads all of the viewer's participations.
  left join lateral (
    select p.status from public.participations p
    where p.activity_id = r.activity_id and p.user_id = p_viewer
    limit 1
  ) as mine on true
$$;

create or replace function private.listed_activity_json(
  p_activity public.activities, p_viewer uuid, p_distance_km double precision default null
) returns jsonb
language plpgsql stable
as $$
begin
  return (
    select r.item
    from private.listed_activity_records(array[p_activity], p_viewer, array[p_distance_km]) r
  );
end;
$$;

-- mapActivitySchema: the pin stands on the approximate area point, never the exact place.
create or replace function private.map_activity_records(
  p_activities public.activities[], p_viewer uuid
) returns table (item_position integer, activity_id uuid, item jsonb)
language sql stable
as $$
  select r.item_position, r.activity_id, r.item || pg_catalog.jsonb_build_object(
    'map_lat', (p_activities[r.item_position]).area_lat,
    'map_lng', (p_activities[r.item_position]).area_lng
  )
  from private.listed_activity_records(p_activities, p_viewer) r
$$;

-- myParticipationSchema.
create or replace function private.participation_json(
  p_participation public.participations, p_activity public.activities
) returns jsonb
language sql stable
as $$
  select pg_catalog.jsonb_build_object(
    'status', p_participation.status,
    'waitlist_position', case when p_participation.status = 'WAITLISTED' then (
      select pg_catalog.count(*)::integer from public.participations w
      where w.activity_id = p_participation.activity_id and w.status = 'WAITLISTED'
        and (w.waitlisted_at, w.id) <= (p_participation.waitlisted_at, p_participation.id)
    ) end,
    'can_view_location', p_participation.status = 'CONFIRMED' and not p_activity.removed_by_admin,
    'arrived', p_participation.arrived_at is not null,
    'arrival_open', p_participation.status = 'CONFIRMED' and private.arrival_window_open(p_activity)
  )
$$;

-- authorizedLocationSchema.
create or replace function private.location_json(p_activity_id uuid) returns jsonb
language sql stable
as $$
  select pg_catalog.jsonb_build_object(
    'venue_name', pl.venue_name, 'address', pl.address, 'notes', pl.notes,
    'lat', pl.lat, 'lng', pl.lng
  )
  from (select 1) as one
  left join public.activity_places pl on pl.activity_id = p_activity_id
$$;

-- activityInputSchema as last saved, for the organizer's edit form.
create or replace function private.activity_input_json(p_activity public.activities) returns jsonb
language sql stable
as $$
  select pg_catalog.jsonb_build_object(
    'activity_type_slug', p_activity.activity_type_slug,
    'title', p_activity.title,
    'description', p_activity.description,
    'starts_at', private.iso(p_activity.starts_at),
    'ends_at', private.iso(p_activity.ends_at),
    'timezone', p_activity.timezone,
    'capacity', p_activity.capacity,
    'external_confirmed_count', p_activity.external_confirmed_count,
    'join_mode', p_activity.join_mode,
    'skill_level', p_activity.skill_level,
    'price_minor', p_activity.price_minor,
    'metadata', p_activity.metadata,
    'public_area_label', p_activity.area_label,
    'organizer_confirmed_public_place', p_activity.organizer_confirmed_public_place,
    'location_venue_name', pl.venue_name,
    'location_address', pl.address,
    'location_notes', pl.notes,
    'location_lat', pl.lat,
    'location_lng', pl.lng,
    'area_lat', p_activity.area_lat,
    'area_lng', p_activity.area_lng
  )
  from (select 1) as one
  left join public.activity_places pl on pl.activity_id = p_activity.id
$$;

-- organizerActivitySchema.
create or replace function private.organizer_activity_json(p_activity public.activities)
returns jsonb
language sql stable
as $$
  select private.public_activity_json(p_activity) || pg_catalog.jsonb_build_object(
    'external_confirmed_count', p_activity.external_confirmed_count,
    'confirmed_count', private.confirmed_count(p_activity.id),
    'input', private.activity_input_json(p_activity),
    'participants', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'id', p.id::text,
        'display_name', p.display_name,
        'status', p.status,
        'approved', p.approved,
        'created_at', private.iso(p.created_at)
      ) order by p.created_at, p.id)
      from public.participations p where p.activity_id = p_activity.id
    ), '[]'::jsonb),
    'removed_by_admin', p_activity.removed_by_admin,
    'attendance', coalesce((
      select pg_catalog.jsonb_object_agg(at.participation_id::text, at.status)
      from public.attendance at where at.activity_id = p_activity.id
    ), '{}'::jsonb),
    'series', (
      select pg_catalog.jsonb_build_object('status', s.status, 'occurrences', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'public_id', o.public_id,
          'starts_at', private.iso(o.starts_at),
          'status', o.status,
          'confirmed_count', private.confirmed_count(o.id)
        ) order by o.starts_at, o.public_id)
        from public.activities o where o.series_id = s.id
      ), '[]'::jsonb))
      from public.activity_series s where s.id = p_activity.series_id
    )
  )
$$;

-- An organizer's list item: the public record and the requests waiting for an answer. Requests
-- to a cancelled or ended activity can no longer be answered, so they are not waiting.
create or replace function private.my_activity_json(p_activity public.activities) returns jsonb
language sql stable
as $$
  select private.public_activity_json(p_activity) || pg_catalog.jsonb_build_object(
    'pending_requests', (
      select pg_catalog.count(*)::integer from public.participations p
      where p.activity_id = p_activity.id and p.status = 'REQUESTED'
        and p_activity.status in ('DRAFT', 'PUBLISHED') and p_activity.ends_at > pg_catalog.now()
    )
  )
$$;

-- A person's level in one sport: the average score other players gave them in activities of that
-- type (nobody can rate themself), null until somebody has. Activities taken down by moderation
-- do not count, so a staged game cannot lift anyone's level.
create or replace function private.rated_level(p_user_id uuid, p_type_slug text)
returns table (level numeric, ratings_count integer)
language sql stable
as $$
  select pg_catalog.round(pg_catalog.avg(r.score), 1), pg_catalog.count(r.id)::integer
  from public.ratings r
  join public.activities a on a.id = r.activity_id
  where r.ratee_id = p_user_id and a.activity_type_slug = p_type_slug and not a.removed_by_admin
$$;

-- profileSchema, with each sport's level from private.rated_level.
create or replace function private.profile_json(p_user_id uuid) returns jsonb
language sql stable
as $$
  select pg_catalog.jsonb_build_object(
    'display_name', pr.display_name,
    'is_anonymous', private.is_guest(pr.id),
    'bio', pr.bio,
    'avatar_path', pr.avatar_path,
    'onboarded', pr.onboarded,
    'sports', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'slug', us.type_slug,
        'name_he', t.name_he,
        'name_en', t.name_en,
        'icon_key', t.icon_key,
        'self_level', us.self_level,
        'level', lv.level,
        'ratings_count', lv.ratings_count
      ) order by us.position, us.type_slug)
      from public.user_sports us
      join public.activity_types t on t.slug = us.type_slug
      cross join lateral private.rated_level(pr.id, us.type_slug) as lv
      where us.user_id = pr.id
    ), '[]'::jsonb),
    'contact_phone', pr.contact_phone,
    'contact_visibility', pr.contact_visibility,
    'birth_year', pr.birth_year
  )
  from public.profiles pr where pr.id = p_user_id
$$;

-- List of hiddenOrganizerSchema, newest first.
create or replace function private.hidden_organizers_json(p_user_id uuid) returns jsonb
language sql stable
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
    'id', h.id::text,
    'display_name', coalesce(pr.display_name, ''),
    'created_at', private.iso(h.created_at)
  ) order by h.created_at desc, h.id), '[]'::jsonb)
  from public.hidden_organizers h
  join public.profiles pr on pr.id = h.organizer_id
  where h.user_id = p_user_id
$$;

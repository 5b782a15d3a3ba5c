-- A weekly series: the first activity is created with it; publishing it makes the series ACTIVE
-- and creates the following occurrences as activities of their own.
create table public.activity_series (
  id uuid primary key default gen_random_uuid(),
  organizer_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'PENDING' check (status in ('PENDING', 'ACTIVE', 'STOPPED')),
  weekday smallint not null check (weekday between 0 and 6),
  local_start text not null check (local_start ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  timezone text not null,
  created_at timestamptz not null default now(),
  stopped_at timestamptz
);
create index activity_series_organizer_idx on public.activity_series (organizer_id);
alter table public.activity_series enable row level security;
revoke all on table public.activity_series from anon, authenticated;

-- The public part of an activity. The exact meeting place lives in activity_places, so no query
-- that builds a public record can leak it by selecting a column too many.
create table public.activities (
  id uuid primary key default gen_random_uuid(),
  public_id text collate "C" not null unique default private.new_public_id()
    check (public_id ~ '^[A-Za-z0-9_-]{12}$'),
  organizer_id uuid not null references public.profiles (id) on delete cascade,
  activity_type_slug text not null references public.activity_types (slug) on update cascade,
  series_id uuid references public.activity_series (id) on delete set null,
  title text not null check (char_length(title) between 1 and 80),
  description text check (char_length(description) <= 2000),
  status text not null default 'DRAFT'
    check (status in ('DRAFT', 'PUBLISHED', 'CANCELLED', 'COMPLETED')),
  starts_at timestamptz not null,
  -- The 24-hour bound is what lets the feed start its index scan a day before now.
  ends_at timestamptz not null
    check (ends_at > starts_at and ends_at <= starts_at + interval '24 hours'),
  timezone text not null default 'Asia/Jerusalem',
  area_label text not null check (char_length(area_label) between 1 and 120),
  area_lat double precision check (area_lat between -90 and 90),
  area_lng double precision check (area_lng between -180 and 180),
  skill_level text not null default 'ALL'
    check (skill_level in ('ALL', 'BEGINNER', 'INTERMEDIATE', 'ADVANCED')),
  join_mode text not null default 'OPEN' check (join_mode in ('OPEN', 'REQUEST_APPROVAL')),
  price_minor integer check (price_minor between 0 and 100000000),
  currency text not null default 'ILS',
  capacity integer check (capacity between 1 and 500),
  external_confirmed_count integer not null default 0
    check (external_confirmed_count between 0 and 500),
  metadata jsonb not null default '{}' check (jsonb_typeof(metadata) = 'object'),
  organizer_confirmed_public_place boolean not null default false,
  removed_by_admin boolean not null default false,
  removed_at timestamptz,
  published_at timestamptz,
  cancelled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((area_lat is null) = (area_lng is null)),
  check (capacity is null or external_confirmed_count <= capacity)
);
alter table public.activities enable row level security;
revoke all on table public.activities from anon, authenticated;

-- The feed walks this index in (starts_at, public_id) order and stops after one page; ends_at
-- is a key column so ended activities are skipped inside the index, without heap visits.
create index activities_feed_idx on public.activities (starts_at, public_id, ends_at)
  where status = 'PUBLISHED' and removed_by_admin = false;
create index activities_feed_type_idx
  on public.activities (activity_type_slug, starts_at, public_id, ends_at)
  where status = 'PUBLISHED' and removed_by_admin = false;
-- Box prefilter for "near" searches and the map.
create index activities_area_idx on public.activities (area_lat, area_lng, starts_at)
  where status = 'PUBLISHED' and removed_by_admin = false and area_lat is not null;
create index activities_organizer_idx on public.activities (organizer_id, starts_at);
create index activities_series_idx on public.activities (series_id, starts_at)
  where series_id is not null;

-- The exact meeting place: given only to the organizer and confirmed participants.
create table public.activity_places (
  activity_id uuid primary key references public.activities (id) on delete cascade,
  venue_name text check (char_length(venue_name) <= 120),
  address text check (char_length(address) <= 200),
  notes text check (char_length(notes) <= 500),
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  check ((lat is null) = (lng is null))
);
alter table public.activity_places enable row level security;
revoke all on table public.activity_places from anon, authenticated;

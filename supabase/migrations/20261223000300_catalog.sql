-- The catalogue of activity types ("sports"), grouped in categories. Each type lists the extra
-- details an activity of that type carries in its metadata.
create table public.activity_categories (
  slug text primary key check (slug ~ '^[a-z][a-z0-9_]{1,39}$'),
  name_he text not null,
  name_en text not null,
  sort_order integer not null default 0
);
alter table public.activity_categories enable row level security;
revoke all on table public.activity_categories from anon, authenticated;

-- A type proposed by a user stays pending until reviewed: its proposer can use it at once,
-- nobody else sees it in the catalogue.
create table public.activity_types (
  slug text primary key check (slug ~ '^[a-z][a-z0-9_]{1,39}$'),
  category_slug text not null references public.activity_categories (slug) on update cascade,
  name_he text,
  name_en text,
  icon_key text,
  archetype text not null default 'generic',
  schema_version integer not null default 1,
  aliases text[] not null default '{}',
  sort_order integer not null default 0,
  pending boolean not null default false,
  proposed_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  check (name_he is not null or name_en is not null)
);
create index activity_types_category_idx on public.activity_types (category_slug, sort_order);
alter table public.activity_types enable row level security;
revoke all on table public.activity_types from anon, authenticated;

-- The extra details of a type, in display order. `type` is open: the app skips kinds it does
-- not know, so a new kind can be added here before every client understands it.
create table public.activity_type_fields (
  type_slug text not null references public.activity_types (slug) on delete cascade on update cascade,
  key text not null check (key ~ '^[a-z][a-z0-9_]{0,39}$'),
  position integer not null,
  type text not null,
  unit text,
  required boolean not null default false,
  options jsonb check (options is null or jsonb_typeof(options) = 'array'),
  min numeric,
  max numeric,
  max_length integer check (max_length between 1 and 2000),
  label_he text not null,
  label_en text not null,
  primary key (type_slug, key),
  check (min is null or max is null or min <= max)
);
alter table public.activity_type_fields enable row level security;
revoke all on table public.activity_type_fields from anon, authenticated;

-- Players rate each other after an activity, 1 to 10; a person's level in a sport is the average
-- of the scores received in activities of that type. A deleted account's ratings keep counting
-- toward the levels of the people it rated; only the link to the rater goes.
create table public.ratings (
  id uuid primary key default gen_random_uuid(),
  activity_id uuid not null references public.activities (id) on delete cascade,
  rater_id uuid references public.profiles (id) on delete set null,
  ratee_id uuid not null references public.profiles (id) on delete cascade,
  score smallint not null check (score between 1 and 10),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (activity_id, rater_id, ratee_id),
  check (rater_id <> ratee_id)
);
create index ratings_ratee_idx on public.ratings (ratee_id);
create index ratings_rater_idx on public.ratings (rater_id);
alter table public.ratings enable row level security;
revoke all on table public.ratings from anon, authenticated;

-- Reports about activities. One person has at most one open report per activity.
create table public.activity_reports (
  id uuid primary key default gen_random_uuid(),
  activity_id uuid not null references public.activities (id) on delete cascade,
  reporter_id uuid references public.profiles (id) on delete set null,
  reason text not null check (reason in ('SPAM', 'UNSAFE', 'INAPPROPRIATE', 'NOT_REAL', 'OTHER')),
  details text check (char_length(details) <= 1000),
  status text not null default 'OPEN' check (status in ('OPEN', 'RESOLVED')),
  resolution text check (resolution in ('REMOVED', 'DISMISSED')),
  resolved_by uuid references public.profiles (id) on delete set null,
  resolved_at timestamptz,
  created_at timestamptz not null default now()
);
create unique index activity_reports_open_once_idx
  on public.activity_reports (activity_id, reporter_id) where status = 'OPEN';
create index activity_reports_status_idx on public.activity_reports (status, created_at);
alter table public.activity_reports enable row level security;
revoke all on table public.activity_reports from anon, authenticated;

-- Reports about people: from a participant list (with a reason) or about one chat message.
create table public.user_reports (
  id uuid primary key default gen_random_uuid(),
  reported_user_id uuid not null references public.profiles (id) on delete cascade,
  reporter_id uuid references public.profiles (id) on delete set null,
  activity_id uuid references public.activities (id) on delete set null,
  message_id bigint references public.chat_messages (id) on delete set null,
  reason text not null
    check (reason in ('PHOTO', 'NAME_OR_BIO', 'BEHAVIOUR', 'OTHER', 'CHAT_MESSAGE')),
  details text check (char_length(details) <= 1000),
  status text not null default 'OPEN' check (status in ('OPEN', 'RESOLVED')),
  resolution text,
  resolved_by uuid references public.profiles (id) on delete set null,
  resolved_at timestamptz,
  created_at timestamptz not null default now()
);
create index user_reports_status_idx on public.user_reports (status, created_at);
create index user_reports_reported_idx on public.user_reports (reported_user_id);
alter table public.user_reports enable row level security;
revoke all on table public.user_reports from anon, authenticated;

-- An organizer blocks a person from all of the organizer's activities; the blocked person also
-- stops seeing them in discovery.
create table public.blocks (
  id uuid primary key default gen_random_uuid(),
  organizer_id uuid not null references public.profiles (id) on delete cascade,
  blocked_user_id uuid not null references public.profiles (id) on delete cascade,
  activity_id uuid references public.activities (id) on delete set null,
  created_at timestamptz not null default now(),
  unique (organizer_id, blocked_user_id),
  check (organizer_id <> blocked_user_id)
);
create index blocks_blocked_idx on public.blocks (blocked_user_id, organizer_id);
alter table public.blocks enable row level security;
revoke all on table public.blocks from anon, authenticated;

-- Organizers whose activities a user chose not to see.
create table public.hidden_organizers (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  organizer_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, organizer_id),
  check (user_id <> organizer_id)
);
alter table public.hidden_organizers enable row level security;
revoke all on table public.hidden_organizers from anon, authenticated;

-- People allowed to call the administration functions, each named by user id (what an operator
-- inserts on a hosted project) or by e-mail address (what the local server's setting writes). An
-- address may be named before its account exists: whoever holds it, confirmed, is an
-- administrator, with nothing copied at sign-up.
create table public.admins (
  id bigint generated always as identity primary key,
  user_id uuid unique references public.profiles (id) on delete cascade,
  email text unique check (
    email = lower(email) and char_length(email) <= 320 and email ~ '^[^[:space:]@]+@[^[:space:]@]+$'
  ),
  created_at timestamptz not null default now(),
  constraint admins_user_or_email check ((user_id is null) <> (email is null))
);
alter table public.admins enable row level security;
revoke all on table public.admins from anon, authenticated;

-- The moderation log.
create table public.audit_log (
  id bigint generated always as identity primary key,
  actor_id uuid references public.profiles (id) on delete set null,
  action text not null,
  target_type text not null,
  target text not null,
  reason text,
  details jsonb,
  created_at timestamptz not null default now()
);
create index audit_log_created_idx on public.audit_log (created_at desc);
alter table public.audit_log enable row level security;
revoke all on table public.audit_log from anon, authenticated;

-- A user's nearby-activity alert: one area and radius.
create table public.activity_alerts (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  enabled boolean not null default true,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  area_label text check (char_length(area_label) <= 120),
  radius_km integer not null check (radius_km between 1 and 100),
  updated_at timestamptz not null default now()
);
alter table public.activity_alerts enable row level security;
revoke all on table public.activity_alerts from anon, authenticated;

-- Devices to push to. A token belongs to whoever registered it last. Push services hand out
-- tokens of up to a few hundred characters; 512 leaves room.
create table public.push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  token text not null unique check (char_length(token) between 1 and 512),
  platform text not null check (platform in ('android', 'ios', 'web')),
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now()
);
create index push_tokens_user_idx on public.push_tokens (user_id);
alter table public.push_tokens enable row level security;
revoke all on table public.push_tokens from anon, authenticated;

-- Notifications are written here in the same transaction as the change that causes them and
-- delivered later by a worker, so a rolled-back change never notifies anybody.
create table public.notification_outbox (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  activity_id uuid references public.activities (id) on delete cascade,
  transition text not null,
  payload jsonb not null default '{}',
  status text not null default 'PENDING' check (status in ('PENDING', 'SENDING', 'SENT', 'FAILED')),
  attempts integer not null default 0,
  last_error text,
  next_attempt_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  sent_at timestamptz
);
create index notification_outbox_due_idx on public.notification_outbox (status, next_attempt_at);
alter table public.notification_outbox enable row level security;
revoke all on table public.notification_outbox from anon, authenticated;

create or replace function private.notify(
  p_user_id uuid, p_activity_id uuid, p_transition text, p_payload jsonb default '{}'
) returns void
language sql volatile
as $$
  insert into public.notification_outbox (user_id, activity_id, transition, payload)
  values (p_user_id, p_activity_id, p_transition, coalesce(p_payload, '{}'))
$$;

-- One row per person and activity. Cancelling and joining again reuse the row, so a person can
-- never hold two places in one activity.
create table public.participations (
  id uuid primary key default gen_random_uuid(),
  activity_id uuid not null references public.activities (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  status text not null
    check (status in ('REQUESTED', 'CONFIRMED', 'WAITLISTED', 'DECLINED', 'CANCELLED')),
  -- The organizer let this person in; kept when an approved person waits for a free place.
  approved boolean not null default false,
  -- The name as it was when the person joined, shown to the organizer.
  display_name text not null check (char_length(display_name) between 1 and 60),
  -- The waitlist is served in this order. Set from the clock once the activity's row lock is held
  -- (not from now(), the transaction's start), so the line follows the order of admission.
  waitlisted_at timestamptz,
  source text check (char_length(source) <= 40),
  entry text check (char_length(entry) <= 40),
  arrived_at timestamptz,
  decided_at timestamptz,
  cancelled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (activity_id, user_id),
  check (status <> 'WAITLISTED' or waitlisted_at is not null)
);
create index participations_activity_status_idx
  on public.participations (activity_id, status, waitlisted_at);
create index participations_user_idx on public.participations (user_id, created_at);
alter table public.participations enable row level security;
revoke all on table public.participations from anon, authenticated;

-- Attendance the organizer marks once the activity has started.
create table public.attendance (
  participation_id uuid primary key references public.participations (id) on delete cascade,
  activity_id uuid not null references public.activities (id) on delete cascade,
  status text not null check (status in ('ATTENDED', 'NO_SHOW')),
  marked_by uuid references public.profiles (id) on delete set null,
  marked_at timestamptz not null default now()
);
create index attendance_activity_idx on public.attendance (activity_id);
alter table public.attendance enable row level security;
revoke all on table public.attendance from anon, authenticated;

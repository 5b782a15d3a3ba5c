-- An activity's group chat; a weekly series shares one chat across its occurrences.
create table public.chats (
  id uuid primary key default gen_random_uuid(),
  activity_id uuid unique references public.activities (id) on delete cascade,
  series_id uuid unique references public.activity_series (id) on delete cascade,
  write_mode text not null default 'EVERYONE' check (write_mode in ('EVERYONE', 'ORGANIZERS')),
  closed_at timestamptz,
  created_at timestamptz not null default now(),
  check ((activity_id is null) <> (series_id is null))
);
alter table public.chats enable row level security;
revoke all on table public.chats from anon, authenticated;

-- Membership with each member's own settings: co-organizer (writer), muted, read position.
create table public.chat_members (
  chat_id uuid not null references public.chats (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  is_writer boolean not null default false,
  muted boolean not null default false,
  last_read_message_id bigint,
  joined_at timestamptz not null default now(),
  primary key (chat_id, user_id)
);
create index chat_members_user_idx on public.chat_members (user_id);
alter table public.chat_members enable row level security;
revoke all on table public.chat_members from anon, authenticated;

-- Message ids grow with time; clients page by them.
create table public.chat_messages (
  id bigint generated always as identity primary key,
  chat_id uuid not null references public.chats (id) on delete cascade,
  sender_id uuid references public.profiles (id) on delete set null,
  body text not null check (char_length(body) between 1 and 2000),
  created_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index chat_messages_chat_idx on public.chat_messages (chat_id, id);
alter table public.chat_messages enable row level security;
revoke all on table public.chat_messages from anon, authenticated;

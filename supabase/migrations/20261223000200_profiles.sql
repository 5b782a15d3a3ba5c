-- One profile per auth user: what other people see of them and their own settings.
-- Whether the account is a guest is read from auth.users.is_anonymous, never stored twice.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text check (display_name is null or char_length(display_name) between 1 and 60),
  bio text check (char_length(bio) <= 500),
  birth_year integer check (birth_year between 1900 and 2200),
  avatar_path text check (char_length(avatar_path) <= 200),
  -- When moderation last cleared the photo: no picture stored before then may be shown again.
  avatar_cleared_at timestamptz,
  contact_phone text check (char_length(contact_phone) <= 20),
  contact_visibility text not null default 'NONE'
    check (contact_visibility in ('NONE', 'CONFIRMED', 'SIGNED_IN')),
  onboarded boolean not null default false,
  chat_notifications text not null default 'ALL'
    check (chat_notifications in ('ALL', 'ORGANIZERS')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.profiles enable row level security;
revoke all on table public.profiles from anon, authenticated;

-- Every new auth user gets an empty profile at once, so functions can rely on the row.
create or replace function private.create_profile_for_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id) values (new.id) on conflict (id) do nothing;
  return new;
end;
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.create_profile_for_user();

-- Users that existed before this migration (a hosted project that already had sign-ups).
insert into public.profiles (id) select id from auth.users on conflict (id) do nothing;

-- The signed-in caller, or NOT_AUTHENTICATED. A token whose user has no profile any more
-- (deleted account, stale session) counts as not signed in.
create or replace function private.current_user_id() returns uuid
language plpgsql stable
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null or not exists (select 1 from public.profiles p where p.id = v_uid) then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  -- An access token outlives a ban by up to its lifetime; the ban must hold at once.
  if exists (select 1 from auth.users u where u.id = v_uid and u.banned_until > pg_catalog.now()) then
    raise exception 'FORBIDDEN';
  end if;
  return v_uid;
end;
$$;

-- The caller for public reads: the user id when it has a profile, else null (a visitor).
create or replace function private.viewer_id() returns uuid
language sql stable
as $$
  select p.id from public.profiles p where p.id = auth.uid()
$$;

create or replace function private.is_guest(p_user_id uuid) returns boolean
language sql stable
as $$
  select coalesce((select u.is_anonymous from auth.users u where u.id = p_user_id), true)
$$;

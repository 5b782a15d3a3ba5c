-- What the local auth server keeps beside auth.users: identities, sessions with their refresh
-- tokens, e-mail codes and the state of provider sign-ins. Secrets are stored only as keyed
-- digests, so a copy of the database alone lets nobody sign in.
-- Local only: a hosted project has its own versions of these tables.

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  provider_id text not null,
  identity_data jsonb not null default '{}'::jsonb,
  email text generated always as (lower(identity_data ->> 'email')) stored,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, provider_id)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  -- How the session was started: [{"method": "otp", "timestamp": 1700000000}].
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Each token works once: using it marks it revoked and issues its successor; presenting a
-- revoked one again ends the whole session.
create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  parent_id bigint,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.email_codes (
  id uuid primary key default gen_random_uuid(),
  email text not null check (email = lower(email)),
  purpose text not null check (purpose in ('email', 'email_change')),
  -- The user an e-mail change belongs to; null for sign-in codes.
  user_id uuid references auth.users (id) on delete cascade,
  -- User metadata for the account a sign-in code creates when none exists yet.
  user_data jsonb not null default '{}'::jsonb,
  code_hash text not null,
  -- The password of the sign-up that sent this code: confirming with the code keeps it.
  password_hash text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index if not exists email_codes_email_idx on auth.email_codes (email, created_at desc);

create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  -- The unguessable token in the address of the provider page; cleared once the page is used.
  state_hash text unique,
  provider text not null,
  redirect_to text not null,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method = 's256'),
  -- Set when the flow links an identity to an account that is already signed in.
  link_user_id uuid references auth.users (id) on delete cascade,
  user_id uuid references auth.users (id) on delete cascade,
  auth_code_hash text unique,
  auth_code_expires_at timestamptz,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

revoke all on auth.identities, auth.sessions, auth.refresh_tokens, auth.email_codes, auth.flow_state
  from public, anon, authenticated;
revoke all on sequence auth.refresh_tokens_id_seq from public, anon, authenticated;

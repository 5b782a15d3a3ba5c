-- Each user's sports with the level they gave themselves, in the order they chose.
create table public.user_sports (
  user_id uuid not null references public.profiles (id) on delete cascade,
  type_slug text not null references public.activity_types (slug) on delete cascade on update cascade,
  self_level smallint check (self_level between 1 and 10),
  position integer not null,
  primary key (user_id, type_slug)
);
alter table public.user_sports enable row level security;
revoke all on table public.user_sports from anon, authenticated;

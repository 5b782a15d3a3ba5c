-- The limits, all in one place: at most max_count actions per user in each fixed window.
create table private.rate_limit_rules (
  action text primary key,
  max_count integer not null check (max_count > 0),
  window_seconds integer not null check (window_seconds > 0)
);
alter table private.rate_limit_rules enable row level security;

insert into private.rate_limit_rules (action, max_count, window_seconds) values
  ('join_activity', 20, 600),
  ('report_activity', 10, 3600),
  ('create_activity', 30, 86400),
  ('hide_organizer', 30, 3600);

-- Counts per user, action and window.
create table public.rate_limit_counters (
  user_id uuid not null references public.profiles (id) on delete cascade,
  action text not null,
  window_start timestamptz not null,
  count integer not null default 0,
  primary key (user_id, action, window_start)
);
alter table public.rate_limit_counters enable row level security;
revoke all on table public.rate_limit_counters from anon, authenticated;

-- Counts one action and refuses with RATE_LIMITED beyond the limit. The refusal rolls back its
-- own count, so a blocked caller cannot push the window further out.
create or replace function private.hit_rate_limit(p_user_id uuid, p_action text) returns void
language plpgsql volatile
as $$
declare
  v_rule private.rate_limit_rules;
  v_window timestamptz;
  v_count integer;
begin
  select * into v_rule from private.rate_limit_rules r where r.action = p_action;
  if not found then
    return;
  end if;
  v_window := pg_catalog.date_bin(
    pg_catalog.make_interval(secs => v_rule.window_seconds), pg_catalog.now(),
    timestamptz '2000-01-01 00:00:00+00'
  );
  insert into public.rate_limit_counters as c (user_id, action, window_start, count)
  values (p_user_id, p_action, v_window, 1)
  on conflict (user_id, action, window_start) do update set count = c.count + 1
  returning c.count into v_count;
  if v_count = 1 then
    delete from public.rate_limit_counters c
    where c.user_id = p_user_id and c.action = p_action and c.window_start < v_window;
  end if;
  if v_count > v_rule.max_count then
    raise exception 'RATE_LIMITED';
  end if;
end;
$$;

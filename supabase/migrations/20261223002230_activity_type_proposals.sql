-- Sports that users propose. A proposal is usable by its proposer at once and waits, pending,
-- for a review before anybody else sees it.

insert into private.rate_limit_rules (action, max_count, window_seconds) values
  ('propose_activity_type', 5, 86400);

-- The comparison form of a sport's name, as the app's sport search compares them: lower case,
-- no geresh or apostrophes, single spaces, trimmed.
create or replace function private.normalized_type_name(p_name text) returns text
language sql immutable
as $$
  select private.trim_text(private.squeeze_space(
    pg_catalog.translate(pg_catalog.lower(p_name), U&'\05F3''\2019`', '')))
$$;

-- Proposes a sport by its Hebrew name (the name as the user typed it, trimmed). A name that an
-- existing sport already has, as the caller sees the catalogue, answers that sport instead; the
-- caller's proposals take turns (their profile row is held), so one sent several times at once
-- makes one sport, which the later copies find.
create or replace function public.propose_activity_type(p_name_he text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_name text;
  v_key text;
  v_slug text;
  v_base text;
begin
  if private.is_guest(v_uid) then
    raise exception 'REGISTERED_ACCOUNT_REQUIRED';
  end if;
  v_name := private.clean_text(p_name_he, 'name_he', 40);
  if v_name is null or private.utf16_length(v_name) < 2 then
    raise exception 'VALIDATION:name_he';
  end if;
  v_key := private.normalized_type_name(v_name);
  perform 1 from public.profiles pr where pr.id = v_uid for no key update;

  select t.slug into v_slug from public.activity_types t
  where (not t.pending or t.proposed_by = v_uid)
    and (private.normalized_type_name(t.name_he) = v_key
      or private.normalized_type_name(t.name_en) = v_key)
  order by t.pending, t.sort_order, t.slug
  limit 1;
  if v_slug is not null then
    return private.activity_type_json(v_slug);
  end if;

  perform private.hit_rate_limit(v_uid, 'propose_activity_type');

  -- Slugs are ASCII: the Latin letters and digits of the name, if any, then a random tail, under
  -- a prefix that no catalogue slug uses.
  v_base := pg_catalog.rtrim(pg_catalog.left(pg_catalog.btrim(
    pg_catalog.regexp_replace(pg_catalog.lower(v_name), '[^a-z0-9]+', '_', 'g'), '_'), 24), '_');
  loop
    v_slug := 'u_' || case when v_base <> '' then v_base || '_' else '' end
      || pg_catalog.left(pg_catalog.md5(pg_catalog.gen_random_uuid()::text), 6);
    exit when not exists (select 1 from public.activity_types t where t.slug = v_slug);
  end loop;

  insert into public.activity_types (slug, category_slug, name_he, sort_order, pending, proposed_by)
  values (v_slug, 'other', v_name, 1000, true, v_uid);
  return private.activity_type_json(v_slug);
end;
$$;
revoke all on function public.propose_activity_type(text) from public, anon, authenticated;
grant execute on function public.propose_activity_type(text) to authenticated;

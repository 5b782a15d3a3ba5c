create or replace function public.get_my_profile() returns jsonb
language sql stable
security definer
set search_path = ''
as $$
  select private.profile_json(private.current_user_id())
$$;
revoke all on function public.get_my_profile() from public, anon, authenticated;
grant execute on function public.get_my_profile() to authenticated;

create or replace function public.set_my_display_name(p_display_name text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_name text := private.clean_display_name(p_display_name);
begin
  if v_name is null then
    raise exception 'VALIDATION:display_name';
  end if;
  update public.profiles set display_name = v_name, updated_at = pg_catalog.now()
  where id = v_uid;
  return private.profile_json(v_uid);
end;
$$;
revoke all on function public.set_my_display_name(text) from public, anon, authenticated;
grant execute on function public.set_my_display_name(text) to authenticated;

-- Changes only the fields present in p_input; a null clears an optional field. Unknown keys are
-- refused so a misspelt field is never silently dropped.
create or replace function public.update_my_profile(p_input jsonb) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_key text;
  v_name text;
  v_bio text;
  v_birth_year integer;
  v_phone text;
  v_visibility text;
  v_avatar text;
  v_onboarded boolean;
begin
  if p_input is null or pg_catalog.jsonb_typeof(p_input) <> 'object' then
    raise exception 'VALIDATION:input';
  end if;
  for v_key in select pg_catalog.jsonb_object_keys(p_input) loop
    if v_key not in ('display_name', 'bio', 'birth_year', 'contact_phone', 'contact_visibility',
                     'avatar_path', 'onboarded') then
      raise exception '%', 'VALIDATION:' || pg_catalog.left(v_key, 60);
    end if;
  end loop;

  if p_input ? 'display_name' then
    if pg_catalog.jsonb_typeof(p_input -> 'display_name') <> 'string' then
      raise exception 'VALIDATION:display_name';
    end if;
    v_name := private.clean_display_name(p_input ->> 'display_name');
    if v_name is null then
      raise exception 'VALIDATION:display_name';
    end if;
  end if;

  v_bio := private.read_shown_text(p_input, 'bio', 500, true);
  v_birth_year := private.read_integer(
    p_input, 'birth_year', 1900, pg_catalog.date_part('year', pg_catalog.now())::integer);

  v_phone := private.read_text(p_input, 'contact_phone', 20);
  if v_phone is not null and v_phone !~ '^[0-9 +()-]{7,20}$' then
    raise exception 'VALIDATION:contact_phone';
  end if;

  if p_input ? 'contact_visibility' then
    v_visibility := private.read_text(p_input, 'contact_visibility', 20);
    if v_visibility is null or v_visibility not in ('NONE', 'CONFIRMED', 'SIGNED_IN') then
      raise exception 'VALIDATION:contact_visibility';
    end if;
  end if;

  -- Only a picture the caller stored in their own folder of the avatars bucket (path segments of
  -- letters, digits, dots, dashes and underscores), and since moderation last cleared their photo.
  v_avatar := private.read_text(p_input, 'avatar_path', 200);
  if v_avatar is not null and (
    v_avatar !~ ('^' || v_uid::text || '(/[A-Za-z0-9._-]+)+$')
    or pg_catalog.strpos(v_avatar, '..') > 0
    or not exists (
      select 1 from storage.objects o
      join public.profiles pr on pr.id = v_uid
      where o.bucket_id = 'avatars' and o.name = v_avatar
        and o.updated_at > coalesce(pr.avatar_cleared_at, '-infinity'::timestamptz)
    )
  ) then
    raise exception 'VALIDATION:avatar_path';
  end if;

  if p_input ? 'onboarded' then
    v_onboarded := private.read_boolean(p_input, 'onboarded');
    if v_onboarded is null then
      raise exception 'VALIDATION:onboarded';
    end if;
  end if;

  update public.profiles pr set
    display_name = case when p_input ? 'display_name' then v_name else pr.display_name end,
    bio = case when p_input ? 'bio' then v_bio else pr.bio end,
    birth_year = case when p_input ? 'birth_year' then v_birth_year else pr.birth_year end,
    contact_phone = case when p_input ? 'contact_phone' then v_phone else pr.contact_phone end,
    contact_visibility = coalesce(v_visibility, pr.contact_visibility),
    avatar_path = case when p_input ? 'avatar_path' then v_avatar else pr.avatar_path end,
    onboarded = coalesce(v_onboarded, pr.onboarded),
    updated_at = pg_catalog.now()
  where pr.id = v_uid;
  return private.profile_json(v_uid);
end;
$$;
revoke all on function public.update_my_profile(jsonb) from public, anon, authenticated;
grant execute on function public.update_my_profile(jsonb) to authenticated;

-- Replaces the caller's sports with the given list, in its order; a slug given twice keeps its
-- first place.
create or replace function public.set_my_sports(p_sports jsonb) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_entry jsonb;
  v_position integer;
  v_slug text;
  v_level integer;
  v_seen text[] := '{}';
begin
  if p_sports is null or pg_catalog.jsonb_typeof(p_sports) <> 'array'
    or pg_catalog.jsonb_array_length(p_sports) > 30 then
    raise exception 'VALIDATION:sports';
  end if;
  -- Two calls of one person at once would both empty the list and then collide on their
  -- inserts; holding the profile row makes them take turns, the last one winning.
  perform 1 from public.profiles pr where pr.id = v_uid for no key update;
  delete from public.user_sports where user_id = v_uid;
  for v_entry, v_position in
    select e.value, e.ordinality from pg_catalog.jsonb_array_elements(p_sports) with ordinality as e
  loop
    if pg_catalog.jsonb_typeof(v_entry) <> 'object'
      or pg_catalog.jsonb_typeof(v_entry -> 'slug') is distinct from 'string' then
      raise exception 'VALIDATION:sports';
    end if;
    v_slug := v_entry ->> 'slug';
    if not exists (
      select 1 from public.activity_types t
      where t.slug = v_slug and (not t.pending or t.proposed_by = v_uid)
    ) then
      raise exception 'VALIDATION:sports';
    end if;
    begin
      v_level := private.read_integer(v_entry, 'self_level', 1, 10);
    exception when others then
      raise exception 'VALIDATION:sports';
    end;
    if v_slug = any (v_seen) then
      continue;
    end if;
    v_seen := v_seen || v_slug;
    insert into public.user_sports (user_id, type_slug, self_level, position)
    values (v_uid, v_slug, v_level, v_position);
  end loop;
  return private.profile_json(v_uid);
end;
$$;
revoke all on function public.set_my_sports(jsonb) from public, anon, authenticated;
grant execute on function public.set_my_sports(jsonb) to authenticated;

-- Ratings of fellow players after an activity, and the levels they give.

-- Rating is open from the end of the activity for 7 days, to a confirmed participant who both
-- marked their own arrival and was marked present by the organizer.
create or replace function private.can_rate(p_activity public.activities, p_user_id uuid)
returns boolean
language sql stable
as $$
  select p_activity.status in ('PUBLISHED', 'COMPLETED')
    and not p_activity.removed_by_admin
    and pg_catalog.now() >= p_activity.ends_at
    and pg_catalog.now() <= p_activity.ends_at + interval '7 days'
    and exists (
      select 1 from public.participations p
      join public.attendance at on at.participation_id = p.id
      where p.activity_id = p_activity.id and p.user_id = p_user_id
        and p.status = 'CONFIRMED' and p.arrived_at is not null and at.status = 'ATTENDED'
    )
$$;

-- The participants a rater may rate: confirmed and marked present, the rater left out.
create or replace function private.rateable_participations(
  p_activity_id uuid, p_rater_id uuid
) returns setof public.participations
language sql stable
as $$
  select p.* from public.participations p
  join public.attendance at on at.participation_id = p.id
  where p.activity_id = p_activity_id and p.status = 'CONFIRMED' and at.status = 'ATTENDED'
    and p.user_id <> p_rater_id
$$;

-- rateableListSchema. Nobody is listed while the caller may not rate, so the list never tells
-- an outsider who came.
create or replace function private.rateable_list_json(p_activity public.activities, p_user_id uuid)
returns jsonb
language plpgsql stable
as $$
begin
  if not private.can_rate(p_activity, p_user_id) then
    return pg_catalog.jsonb_build_object('can_rate', false, 'people', '[]'::jsonb);
  end if;
  return pg_catalog.jsonb_build_object('can_rate', true, 'people', coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'participation_id', p.id::text,
      'display_name', coalesce(pr.display_name, p.display_name),
      'avatar_path', pr.avatar_path,
      'my_score', r.score
    ) order by p.created_at, p.id)
    from private.rateable_participations(p_activity.id, p_user_id) p
    join public.profiles pr on pr.id = p.user_id
    left join public.ratings r
      on r.activity_id = p.activity_id and r.rater_id = p_user_id and r.ratee_id = p.user_id
  ), '[]'::jsonb));
end;
$$;

create or replace function public.list_rateable_people(p_public_id text) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
begin
  return private.rateable_list_json(v_activity, v_uid);
end;
$$;
revoke all on function public.list_rateable_people(text) from public, anon, authenticated;
grant execute on function public.list_rateable_people(text) to authenticated;

-- Saves the caller's scores (whole numbers 1 to 10) for people of the activity; a new score for a
-- person replaces the earlier one. All or nothing: one refused entry saves none.
create or replace function public.rate_participants(p_public_id text, p_ratings jsonb)
returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities;
  v_entry jsonb;
  v_ids text[] := '{}';
  v_scores integer[] := '{}';
  v_score integer;
  v_target public.participations;
  i integer;
begin
  if p_ratings is null or pg_catalog.jsonb_typeof(p_ratings) <> 'array'
    or pg_catalog.jsonb_array_length(p_ratings) > 100 then
    raise exception 'VALIDATION:ratings';
  end if;
  for v_entry in select e.value from pg_catalog.jsonb_array_elements(p_ratings) as e loop
    if pg_catalog.jsonb_typeof(v_entry) <> 'object'
      or pg_catalog.jsonb_typeof(v_entry -> 'participation_id') is distinct from 'string' then
      raise exception 'VALIDATION:ratings';
    end if;
    begin
      v_score := private.read_integer(v_entry, 'score', 1, 10);
    exception when others then
      raise exception 'VALIDATION:ratings';
    end;
    if v_score is null or (v_entry ->> 'participation_id') = any (v_ids) then
      raise exception 'VALIDATION:ratings';
    end if;
    v_ids := v_ids || (v_entry ->> 'participation_id');
    v_scores := v_scores || v_score;
  end loop;

  v_activity := private.visible_activity(p_public_id);
  if not private.can_rate(v_activity, v_uid) then
    raise exception 'RATING_NOT_ALLOWED';
  end if;

  for i in 1 .. pg_catalog.cardinality(v_ids) loop
    select * into v_target from public.participations p
    where p.id = private.to_uuid(v_ids[i]) and p.activity_id = v_activity.id;
    if not found then
      raise exception 'PARTICIPATION_NOT_FOUND';
    end if;
    if not exists (
      select 1 from private.rateable_participations(v_activity.id, v_uid) r where r.id = v_target.id
    ) then
      raise exception 'RATING_NOT_ALLOWED';
    end if;
    insert into public.ratings as r (activity_id, rater_id, ratee_id, score)
    values (v_activity.id, v_uid, v_target.user_id, v_scores[i])
    on conflict (activity_id, rater_id, ratee_id)
    do update set score = excluded.score, updated_at = pg_catalog.now();
  end loop;
  return private.rateable_list_json(v_activity, v_uid);
end;
$$;
revoke all on function public.rate_participants(text, jsonb) from public, anon, authenticated;
grant execute on function public.rate_participants(text, jsonb) to authenticated;

-- An activity's group chat. A weekly series has one chat for all its occurrences; any
-- occurrence's public id reaches it. The chat row is made on the first write, so reading a chat
-- nobody has written in changes nothing.

insert into private.rate_limit_rules (action, max_count, window_seconds) values
  ('send_chat_message', 20, 60)
on conflict (action) do nothing;

-- One open report per person and message: a repeated report files nothing new, also when two
-- arrive at once.
create unique index if not exists user_reports_message_once_idx
  on public.user_reports (message_id, reporter_id)
  where message_id is not null and status = 'OPEN';

-- How long after the last occurrence ends people may still write.
create or replace function private.chat_writing_grace() returns interval
language sql immutable
as $$ select interval '48 hours' $$;

-- Messages per page of list_chat_messages.
create or replace function private.chat_page_size() returns integer
language sql immutable
as $$ select 50 $$;

-- The activities whose confirmed participants share one chat: every occurrence of the series, or
-- the activity alone.
create or replace function private.chat_activity_ids(p_activity public.activities)
returns setof uuid
language sql stable
as $$
  select a.id from public.activities a where a.series_id = p_activity.series_id
  union
  select p_activity.id
$$;

-- Members are the organizer and everyone confirmed in one of the chat's activities. People the
-- organizer blocked are out even while a confirmed place of theirs remains in another week.
create or replace function private.is_chat_member(p_activity public.activities, p_uid uuid)
returns boolean
language sql stable
as $$
  select p_uid = p_activity.organizer_id
    or (
      exists (
        select 1 from public.participations p
        where p.user_id = p_uid and p.status = 'CONFIRMED'
          and p.activity_id in (select private.chat_activity_ids(p_activity))
      )
      and not exists (
        select 1 from public.blocks b
        where b.organizer_id = p_activity.organizer_id and b.blocked_user_id = p_uid
      )
    )
$$;

create or replace function private.chat_member_ids(p_activity public.activities)
returns setof uuid
language sql stable
as $$
  select p_activity.organizer_id
  union
  select p.user_id from public.participations p
  where p.status = 'CONFIRMED'
    and p.activity_id in (select private.chat_activity_ids(p_activity))
    and not exists (
      select 1 from public.blocks b
      where b.organizer_id = p_activity.organizer_id and b.blocked_user_id = p.user_id
    )
$$;

-- A chosen co-organizer is a writer only while still a member; one who leaves loses the role
-- (and is not counted against the limit) until confirmed again.
create or replace function private.chat_writer_ids(p_activity public.activities, p_chat_id uuid)
returns setof uuid
language sql stable
as $$
  select m.user_id from public.chat_members m
  where m.chat_id = p_chat_id and m.is_writer and m.user_id <> p_activity.organizer_id
    and m.user_id in (select private.chat_member_ids(p_activity))
$$;

-- The chat of an activity (its series' chat for an occurrence). Without p_create a chat that
-- does not exist yet comes back as an unsaved row with the defaults and a null id.
create or replace function private.chat_of(p_activity public.activities, p_create boolean)
returns public.chats
language plpgsql volatile
as $$
declare
  v_chat public.chats;
begin
  for attempt in 1 .. 2 loop
    if p_activity.series_id is null then
      select * into v_chat from public.chats c where c.activity_id = p_activity.id;
    else
      select * into v_chat from public.chats c where c.series_id = p_activity.series_id;
    end if;
    if found then
      return v_chat;
    end if;
    if not p_create then
      v_chat.activity_id := case when p_activity.series_id is null then p_activity.id end;
      v_chat.series_id := p_activity.series_id;
      v_chat.write_mode := 'EVERYONE';
      return v_chat;
    end if;
    -- A concurrent first write may create it in between; the second round then finds it.
    insert into public.chats (activity_id, series_id)
    values (case when p_activity.series_id is null then p_activity.id end, p_activity.series_id)
    on conflict do nothing
    returning * into v_chat;
    if found then
      return v_chat;
    end if;
  end loop;
  raise exception 'NOT_FOUND';
end;
$$;

-- The caller's role, or FORBIDDEN for anybody who may not read the chat.
create or replace function private.chat_reader_role(
  p_activity public.activities, p_chat_id uuid, p_uid uuid
) returns text
language plpgsql stable
as $$
begin
  if p_uid = p_activity.organizer_id then
    return 'ORGANIZER';
  end if;
  if not private.is_chat_member(p_activity, p_uid) then
    raise exception 'FORBIDDEN';
  end if;
  if exists (
    select 1 from public.chat_members m
    where m.chat_id = p_chat_id and m.user_id = p_uid and m.is_writer
  ) then
    return 'WRITER';
  end if;
  return 'MEMBER';
end;
$$;

-- Closed for writing (reading stays open): a cancelled one-off activity at once, otherwise 48
-- hours after its end. A series chat stays open while the series runs; once stopped, 48 hours
-- after the end of its last occurrence that still takes place. closed_at closes a chat earlier.
create or replace function private.chat_closed(p_activity public.activities, p_chat public.chats)
returns boolean
language sql stable
as $$
  select coalesce(p_chat.closed_at <= pg_catalog.now(), false) or case
    when p_activity.series_id is null then
      p_activity.status = 'CANCELLED'
      or pg_catalog.now() >= p_activity.ends_at + private.chat_writing_grace()
    else
      coalesce((
        select s.status from public.activity_series s where s.id = p_activity.series_id
      ), 'STOPPED') <> 'ACTIVE'
      and coalesce(pg_catalog.now() >= (
        select pg_catalog.max(o.ends_at) from public.activities o
        where o.series_id = p_activity.series_id
          and o.status in ('PUBLISHED', 'COMPLETED') and not o.removed_by_admin
      ) + private.chat_writing_grace(), true)
  end
$$;

-- chatMessageSchema. The role is the sender's role now, not when the message was written. A
-- message whose author deleted their account stays, with an empty sender.
create or replace function private.chat_message_json(
  p_message public.chat_messages, p_organizer_id uuid, p_writers uuid[], p_viewer uuid
) returns jsonb
language sql stable
as $$
  select pg_catalog.jsonb_build_object(
    'id', p_message.id,
    'body', p_message.body,
    'created_at', private.iso(p_message.created_at),
    'sender_id', coalesce(p_message.sender_id::text, ''),
    'sender_name', coalesce(pr.display_name, ''),
    'sender_avatar_path', pr.avatar_path,
    'sender_role', case
      when p_message.sender_id = p_organizer_id then 'ORGANIZER'
      when p_message.sender_id = any (p_writers) then 'WRITER'
      else 'MEMBER'
    end,
    'is_mine', coalesce(p_message.sender_id = p_viewer, false)
  )
  from (select 1) as one
  left join public.profiles pr on pr.id = p_message.sender_id
$$;

-- chatSchema for p_uid, who is a member.
create or replace function private.chat_json(
  p_activity public.activities, p_chat public.chats, p_uid uuid
) returns jsonb
language plpgsql stable
as $$
declare
  v_members uuid[] := array(select private.chat_member_ids(p_activity));
  v_writers uuid[] := array(select private.chat_writer_ids(p_activity, p_chat.id));
  v_closed boolean := private.chat_closed(p_activity, p_chat);
  v_role text;
  v_me public.chat_members;
  v_unread integer;
  v_count integer;
begin
  v_role := case
    when p_uid = p_activity.organizer_id then 'ORGANIZER'
    when p_uid = any (v_writers) then 'WRITER'
    else 'MEMBER'
  end;
  select * into v_me from public.chat_members m where m.chat_id = p_chat.id and m.user_id = p_uid;
  select
    pg_catalog.count(*) filter (
      where m.sender_id is distinct from p_uid
        and m.id > coalesce(v_me.last_read_message_id, 0)
    )::integer,
    pg_catalog.count(*)::integer
  into v_unread, v_count
  from public.chat_messages m
  where m.chat_id = p_chat.id and m.deleted_at is null;

  return pg_catalog.jsonb_build_object(
    'write_mode', p_chat.write_mode,
    'role', v_role,
    'is_series', p_activity.series_id is not null,
    'closed', v_closed,
    'can_write', not v_closed and (v_role <> 'MEMBER' or p_chat.write_mode = 'EVERYONE'),
    'muted', coalesce(v_me.muted, false),
    'unread', v_unread,
    -- Participants, the organizer not counted: at most 3 writers and at most half of them.
    'max_writers', least(3, (pg_catalog.cardinality(v_members) - 1) / 2),
    'message_count', v_count,
    'members', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'user_id', pr.id::text,
        'display_name', coalesce(pr.display_name, ''),
        'avatar_path', pr.avatar_path,
        'is_writer', pr.id = any (v_writers)
      ) order by pr.id <> p_activity.organizer_id, pg_catalog.lower(coalesce(pr.display_name, '')),
        pr.id)
      from public.profiles pr where pr.id = any (v_members)
    ), '[]'::jsonb)
  );
end;
$$;

create or replace function public.get_chat(p_public_id text) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
  v_chat public.chats := private.chat_of(v_activity, false);
begin
  perform private.chat_reader_role(v_activity, v_chat.id, v_uid);
  return private.chat_json(v_activity, v_chat, v_uid);
end;
$$;
revoke all on function public.get_chat(text) from public, anon, authenticated;
grant execute on function public.get_chat(text) to authenticated;

-- Pages are bounded by message ids. With p_after: the oldest page of messages after it (below
-- p_before when that is given too), so a catch-up that is behind by more than a page continues
-- where it stopped. Otherwise the newest page below p_before, or the newest page of all. Either
-- way the page comes oldest first. What the caller reads counts as read.
create or replace function public.list_chat_messages(
  p_public_id text, p_after bigint default null, p_before bigint default null
) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
  v_chat public.chats := private.chat_of(v_activity, false);
  v_ids bigint[];
  v_newest bigint;
  v_messages jsonb;
begin
  perform private.chat_reader_role(v_activity, v_chat.id, v_uid);
  if p_after is not null then
    v_ids := array(
      select m.id from public.chat_messages m
      where m.chat_id = v_chat.id and m.deleted_at is null
        and m.id > p_after and (p_before is null or m.id < p_before)
      order by m.id
      limit private.chat_page_size()
    );
  else
    v_ids := array(
      select m.id from public.chat_messages m
      where m.chat_id = v_chat.id and m.deleted_at is null
        and (p_before is null or m.id < p_before)
      order by m.id desc
      limit private.chat_page_size()
    );
  end if;

  select pg_catalog.max(i) into v_newest from pg_catalog.unnest(v_ids) as i;
  if v_newest is not null then
    insert into public.chat_members as cm (chat_id, user_id, last_read_message_id)
    values (v_chat.id, v_uid, v_newest)
    on conflict (chat_id, user_id) do update
      set last_read_message_id = excluded.last_read_message_id
      where cm.last_read_message_id is null
        or cm.last_read_message_id < excluded.last_read_message_id;
  end if;

  select coalesce(pg_catalog.jsonb_agg(
    private.chat_message_json(m, v_activity.organizer_id, w.ids, v_uid) order by m.id
  ), '[]'::jsonb)
  into v_messages
  from public.chat_messages m
  cross join (select array(select private.chat_writer_ids(v_activity, v_chat.id)) as ids) as w
  where m.id = any (v_ids);

  return pg_catalog.jsonb_build_object(
    'messages', v_messages,
    'chat', private.chat_json(v_activity, v_chat, v_uid)
  );
end;
$$;
revoke all on function public.list_chat_messages(text, bigint, bigint)
  from public, anon, authenticated;
grant execute on function public.list_chat_messages(text, bigint, bigint) to authenticated;

-- Stores a message and notifies the other members. Messages of the organizer and co-organizers
-- reach everybody; other messages only those whose mode is ALL and who did not mute the chat
-- (muting promises that organizers' messages still arrive).
create or replace function public.send_chat_message(p_public_id text, p_body text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
  v_chat public.chats := private.chat_of(v_activity, false);
  v_body text;
  v_role text;
  v_message public.chat_messages;
  v_sender_name text;
begin
  v_role := private.chat_reader_role(v_activity, v_chat.id, v_uid);
  if private.chat_closed(v_activity, v_chat) then
    raise exception 'CHAT_CLOSED';
  end if;
  if v_role = 'MEMBER' and v_chat.write_mode = 'ORGANIZERS' then
    raise exception 'CHAT_ORGANIZERS_ONLY';
  end if;
  v_body := private.clean_text(p_body, 'body', 2000, true);
  if v_body is null then
    raise exception 'VALIDATION:body';
  end if;
  perform private.hit_rate_limit(v_uid, 'send_chat_message');

  if v_chat.id is null then
    v_chat := private.chat_of(v_activity, true);
  end if;
  insert into public.chat_messages (chat_id, sender_id, body)
  values (v_chat.id, v_uid, v_body)
  returning * into v_message;

  select coalesce(pr.display_name, '') into v_sender_name
  from public.profiles pr where pr.id = v_uid;
  perform private.notify(r.id, v_activity.id, 'CHAT_MESSAGE', pg_catalog.jsonb_build_object(
    'message_id', v_message.id,
    'path', '/chat/' || v_activity.public_id,
    'sender_name', v_sender_name,
    'from_organizers', v_role <> 'MEMBER',
    'preview', pg_catalog.left(v_body, 140)
  ))
  from public.profiles r
  left join public.chat_members cm on cm.chat_id = v_chat.id and cm.user_id = r.id
  where r.id in (select private.chat_member_ids(v_activity))
    and r.id <> v_uid
    and (v_role <> 'MEMBER' or (r.chat_notifications = 'ALL' and not coalesce(cm.muted, false)));

  return private.chat_message_json(
    v_message, v_activity.organizer_id,
    array(select private.chat_writer_ids(v_activity, v_chat.id)), v_uid
  );
end;
$$;
revoke all on function public.send_chat_message(text, text) from public, anon, authenticated;
grant execute on function public.send_chat_message(text, text) to authenticated;

-- The sender may delete their own message (also after leaving the activity), the organizer any
-- message of the chat. Deleting a message again answers deleted again.
create or replace function public.delete_chat_message(p_public_id text, p_message_id bigint)
returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
  v_chat public.chats := private.chat_of(v_activity, false);
  v_message public.chat_messages;
begin
  if p_message_id is null then
    raise exception 'VALIDATION:message_id';
  end if;
  select * into v_message from public.chat_messages m
  where m.id = p_message_id and m.chat_id = v_chat.id
  for update;
  if v_message.sender_id is distinct from v_uid then
    if private.chat_reader_role(v_activity, v_chat.id, v_uid) <> 'ORGANIZER'
      or v_message.id is null then
      raise exception 'MESSAGE_NOT_FOUND';
    end if;
  end if;
  if v_message.deleted_at is null then
    update public.chat_messages m set deleted_at = pg_catalog.now() where m.id = v_message.id;
  end if;
  return pg_catalog.jsonb_build_object('deleted', true);
end;
$$;
revoke all on function public.delete_chat_message(text, bigint) from public, anon, authenticated;
grant execute on function public.delete_chat_message(text, bigint) to authenticated;

-- The organizer's choice of write mode and co-organizers. The list replaces the earlier one; the
-- organizer's own id in it is ignored (the organizer always writes).
create or replace function public.set_chat_settings(
  p_public_id text, p_write_mode text, p_writer_ids jsonb
) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
  v_chat public.chats;
  v_chosen uuid[];
  v_members uuid[];
begin
  if v_activity.organizer_id <> v_uid then
    raise exception 'FORBIDDEN';
  end if;
  if p_write_mode is null or p_write_mode not in ('EVERYONE', 'ORGANIZERS') then
    raise exception 'VALIDATION:write_mode';
  end if;
  if p_writer_ids is null or pg_catalog.jsonb_typeof(p_writer_ids) <> 'array'
    or pg_catalog.jsonb_array_length(p_writer_ids) > 100
    or exists (
      select 1 from pg_catalog.jsonb_array_elements(p_writer_ids) as e
      where pg_catalog.jsonb_typeof(e) <> 'string' or private.to_uuid(e #>> '{}') is null
    ) then
    raise exception 'VALIDATION:writer_ids';
  end if;
  v_chosen := array(
    select distinct private.to_uuid(e #>> '{}')
    from pg_catalog.jsonb_array_elements(p_writer_ids) as e
    where private.to_uuid(e #>> '{}') <> v_activity.organizer_id
  );

  v_chat := private.chat_of(v_activity, true);
  select * into v_chat from public.chats c where c.id = v_chat.id for update;
  if private.chat_closed(v_activity, v_chat) then
    raise exception 'CHAT_CLOSED';
  end if;
  v_members := array(select private.chat_member_ids(v_activity));
  if not v_chosen <@ v_members then
    raise exception 'VALIDATION:writer_ids';
  end if;
  if pg_catalog.cardinality(v_chosen) > least(3, (pg_catalog.cardinality(v_members) - 1) / 2) then
    raise exception 'CHAT_TOO_MANY_WRITERS';
  end if;

  update public.chats c set write_mode = p_write_mode where c.id = v_chat.id
  returning * into v_chat;
  update public.chat_members m set is_writer = false
  where m.chat_id = v_chat.id and m.is_writer and not (m.user_id = any (v_chosen));
  insert into public.chat_members as cm (chat_id, user_id, is_writer)
  select v_chat.id, u, true from pg_catalog.unnest(v_chosen) as u
  on conflict (chat_id, user_id) do update set is_writer = true;
  return private.chat_json(v_activity, v_chat, v_uid);
end;
$$;
revoke all on function public.set_chat_settings(text, text, jsonb) from public, anon, authenticated;
grant execute on function public.set_chat_settings(text, text, jsonb) to authenticated;

create or replace function public.set_chat_muted(p_public_id text, p_muted boolean) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
  v_chat public.chats := private.chat_of(v_activity, false);
begin
  if p_muted is null then
    raise exception 'VALIDATION:muted';
  end if;
  perform private.chat_reader_role(v_activity, v_chat.id, v_uid);
  if v_chat.id is null then
    v_chat := private.chat_of(v_activity, true);
  end if;
  insert into public.chat_members as cm (chat_id, user_id, muted)
  values (v_chat.id, v_uid, p_muted)
  on conflict (chat_id, user_id) do update set muted = excluded.muted;
  return private.chat_json(v_activity, v_chat, v_uid);
end;
$$;
revoke all on function public.set_chat_muted(text, boolean) from public, anon, authenticated;
grant execute on function public.set_chat_muted(text, boolean) to authenticated;

-- The caller's chat notification mode, for all their chats, as a JSON string.
create or replace function public.get_chat_notifications() returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
begin
  return (
    select pg_catalog.to_jsonb(pr.chat_notifications) from public.profiles pr where pr.id = v_uid
  );
end;
$$;
revoke all on function public.get_chat_notifications() from public, anon, authenticated;
grant execute on function public.get_chat_notifications() to authenticated;

create or replace function public.set_chat_notifications(p_mode text) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_mode text;
begin
  if p_mode is null or p_mode not in ('ALL', 'ORGANIZERS') then
    raise exception 'VALIDATION:mode';
  end if;
  update public.profiles pr
  set chat_notifications = p_mode, updated_at = pg_catalog.now()
  where pr.id = v_uid
  returning pr.chat_notifications into v_mode;
  return pg_catalog.to_jsonb(v_mode);
end;
$$;
revoke all on function public.set_chat_notifications(text) from public, anon, authenticated;
grant execute on function public.set_chat_notifications(text) to authenticated;

-- A member reports another person's message to the app's team. A second report while the
-- caller's first one is still open files nothing new. Shares the rate limit of activity reports.
create or replace function public.report_chat_message(
  p_public_id text, p_message_id bigint, p_details text default null
) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.current_user_id();
  v_activity public.activities := private.visible_activity(p_public_id);
  v_chat public.chats := private.chat_of(v_activity, false);
  v_details text;
  v_message public.chat_messages;
begin
  if p_message_id is null then
    raise exception 'VALIDATION:message_id';
  end if;
  v_details := private.clean_text(p_details, 'details', 1000, true);
  perform private.chat_reader_role(v_activity, v_chat.id, v_uid);
  -- A message whose author deleted their account has nobody left to report; the organizer can
  -- delete it.
  select * into v_message from public.chat_messages m
  where m.id = p_message_id and m.chat_id = v_chat.id
    and m.deleted_at is null and m.sender_id is not null;
  if not found then
    raise exception 'MESSAGE_NOT_FOUND';
  end if;
  if v_message.sender_id = v_uid then
    raise exception 'FORBIDDEN';
  end if;
  if exists (
    select 1 from public.user_reports r
    where r.message_id = v_message.id and r.reporter_id = v_uid and r.status = 'OPEN'
  ) then
    return pg_catalog.jsonb_build_object('reported', true);
  end if;
  perform private.hit_rate_limit(v_uid, 'report_activity');
  insert into public.user_reports
    (reported_user_id, reporter_id, activity_id, message_id, reason, details)
  values (v_message.sender_id, v_uid, v_activity.id, v_message.id, 'CHAT_MESSAGE', v_details)
  on conflict (message_id, reporter_id) where message_id is not null and status = 'OPEN'
  do nothing;
  return pg_catalog.jsonb_build_object('reported', true);
end;
$$;
revoke all on function public.report_chat_message(text, bigint, text)
  from public, anon, authenticated;
grant execute on function public.report_chat_message(text, bigint, text) to authenticated;

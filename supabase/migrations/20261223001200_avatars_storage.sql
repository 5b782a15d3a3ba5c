-- Profile pictures: a public bucket of JPEG, PNG and WebP files of at most 5 MB, enforced by the
-- storage service itself. Each user writes only inside the folder named by their id, and only
-- while their account exists and is not banned.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('avatars', 'avatars', true, 5242880, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

-- Whether the caller may keep files: their profile still exists (a deleted account's token
-- still verifies until it expires) and they are not banned. A definer, because the storage
-- policies run as the caller, who may read neither table; the one private helper a client role
-- may execute.
create or replace function private.may_store_files() returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles pr
    join auth.users u on u.id = pr.id
    where pr.id = auth.uid()
      and (u.banned_until is null or u.banned_until <= pg_catalog.now())
  )
$$;
revoke all on function private.may_store_files() from public, anon, authenticated;
grant execute on function private.may_store_files() to authenticated;
grant usage on schema private to authenticated;

create policy "avatars: read own folder" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.may_store_files())
  );

create policy "avatars: upload into own folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.may_store_files())
  );

create policy "avatars: replace in own folder" on storage.objects
  for update to authenticated
  using (
    bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.may_store_files())
  )
  with check (
    bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.may_store_files())
  );

create policy "avatars: delete from own folder" on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.may_store_files())
  );

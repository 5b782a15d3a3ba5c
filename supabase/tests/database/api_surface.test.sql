-- What a client of the hosted API can reach, checked where the migrations were applied.
begin;
create extension if not exists pgtap with schema extensions;
select plan(4);

select is(
  (select array_agg(p.proname::text order by p.proname)
     from pg_catalog.pg_proc p
     join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and pg_catalog.has_function_privilege('anon', p.oid, 'execute')),
  array['get_catalog', 'get_public_activity', 'list_map_activities', 'list_public_activities'],
  'visitors may call only the four public reads'
);

select is(
  (select pg_catalog.count(*)::integer
     from pg_catalog.pg_proc p
     join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
      and pg_catalog.has_function_privilege('authenticated', p.oid, 'execute')
      and not (p.prosecdef and 'search_path=""' = any (coalesce(p.proconfig, array[]::text[])))),
  0,
  'every function a client may call is a definer with an empty search path'
);

select is(
  (select pg_catalog.count(*)::integer
     from pg_catalog.pg_class c
     join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity),
  0,
  'row level security is on for every table'
);

select is(
  (select array[b.public::text, b.file_size_limit::text, pg_catalog.array_to_string(b.allowed_mime_types, ',')]
     from storage.buckets b where b.id = 'avatars'),
  array['true', '5242880', 'image/jpeg,image/png,image/webp'],
  'the avatars bucket is public and takes only pictures of up to 5 MB'
);

select * from finish();
rollback;

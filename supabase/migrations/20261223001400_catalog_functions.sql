-- The catalogue in display order: reviewed types, plus the caller's own pending proposals.
create or replace function public.get_catalog() returns jsonb
language sql stable
security definer
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(private.activity_type_json(t.slug)
    order by c.sort_order, c.slug, t.sort_order, t.slug), '[]'::jsonb)
  from public.activity_types t
  join public.activity_categories c on c.slug = t.category_slug
  where not t.pending or t.proposed_by = private.viewer_id()
$$;
revoke all on function public.get_catalog() from public, anon, authenticated;
grant execute on function public.get_catalog() to anon, authenticated;

create or replace function public.supported_builds_as_json() returns json
language sql stable security definer set search_path = '' as $$
  select velloran.setting('supported_builds')::json
$$;

revoke execute on function public.supported_builds_as_json() from public, anon, authenticated;
grant execute on function public.supported_builds_as_json() to anon, authenticated, velloran_server;

-- The server seeds every day itself, so nobody is asked to: a well-formed opening of a writable day
-- makes its world row and terrain, and answers false.
create or replace function public.open_world(p_date_key text, p_seed bigint, p_format_version integer) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  world_day date;
begin
  perform velloran.caller();
  world_day := velloran.writable_day(p_date_key);
  if p_format_version is distinct from 13 then
    raise exception using errcode = '23514',
      message = format('This world has format version 13, not %s', coalesce(p_format_version::text, 'null'));
  end if;
  if p_seed is distinct from velloran.stable_hash(p_date_key) then
    raise exception using errcode = '23514',
      message = format('The seed of %s is %s, not %s', p_date_key, velloran.stable_hash(p_date_key),
                       coalesce(p_seed::text, 'null'));
  end if;
  perform velloran.ensure_world(world_day);
  return false;
end;
$$;

revoke execute on function public.open_world(text, bigint, integer) from public, anon, authenticated;
grant execute on function public.open_world(text, bigint, integer) to velloran_server;

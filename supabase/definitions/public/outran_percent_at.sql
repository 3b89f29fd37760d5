-- "You outran N %" for an attempt just ended, before the visit's best is recorded: the share of the
-- day's other players whose best went less far than the distance given. Null when nobody else has run
-- that day, or without a distance.
create or replace function public.outran_percent_at(p_date_key text, p_reached_meters double precision)
returns integer
language plpgsql stable security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  world_day date := velloran.parse_date_key(p_date_key);
begin
  if p_reached_meters is null then
    return null;
  end if;
  return velloran.outran_share(world_day, account, p_reached_meters);
end;
$$;

revoke execute on function public.outran_percent_at(text, double precision) from public, anon, authenticated;
grant execute on function public.outran_percent_at(text, double precision) to velloran_server;

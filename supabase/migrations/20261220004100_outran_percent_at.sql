-- "You outran N % of today's runners" for an attempt just ended, before the visit's best is
-- recorded: the share of the day's other players whose best run went less far than the distance
-- given, as a whole percentage rounded down. Null when nobody else has run that day, or without a
-- distance.
create or replace function public.outran_percent_at(p_date_key text, p_reached_meters double precision)
returns integer
language plpgsql stable security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  world_day date := velloran.parse_date_key(p_date_key);
  others integer;
  outrun integer;
begin
  if p_reached_meters is null then
    return null;
  end if;
  select count(*), count(*) filter (where d.best_reached_meters < p_reached_meters) into others, outrun
  from velloran.player_days d
  where d.date_key = world_day and d.account_id <> account and d.best_score is not null;
  if others = 0 then
    return null;
  end if;
  return floor(100.0 * outrun / others)::integer;
end;
$$;

-- Acting for a player, it is the shared-world server's to call, as the day's own share is.
revoke execute on function public.outran_percent_at(text, double precision) from public, anon, authenticated;
grant execute on function public.outran_percent_at(text, double precision) to velloran_server;

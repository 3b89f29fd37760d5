-- "You outran N % of today's runners": the share of the day's other players whose best run went
-- less far than the caller's best, as a whole percentage rounded down (so 100 means everybody).
-- Null when the caller has not run that day or nobody else has.
create or replace function public.outran_percent(p_date_key text) returns integer
language plpgsql stable security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  world_day date := velloran.parse_date_key(p_date_key);
  mine double precision;
  others integer;
  outrun integer;
begin
  select d.best_reached_meters into mine from velloran.player_days d
  where d.date_key = world_day and d.account_id = account and d.best_score is not null;
  if mine is null then
    return null;
  end if;
  select count(*), count(*) filter (where d.best_reached_meters < mine) into others, outrun
  from velloran.player_days d
  where d.date_key = world_day and d.account_id <> account and d.best_score is not null;
  if others = 0 then
    return null;
  end if;
  return floor(100.0 * outrun / others)::integer;
end;
$$;

revoke execute on function public.outran_percent(text) from public, anon;
grant execute on function public.outran_percent(text) to anon, authenticated;

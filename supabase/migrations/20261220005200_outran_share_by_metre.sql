-- The share of the day's other players whose best went less far than a distance, from the per-metre
-- counts: the metres below the distance's whole metre, and within that metre the players' own bests.
-- Both the day's own share (outran_percent) and an attempt's (outran_percent_at) are read so.
create function velloran.outran_share(p_day date, p_account_id uuid, p_reached_meters double precision)
returns integer
language plpgsql stable set search_path = '' as $$
declare
  own double precision;
  others integer;
  outrun integer;
begin
  select d.best_reached_meters into own from velloran.player_days d
  where d.date_key = p_day and d.account_id = p_account_id and d.best_score is not null;
  select coalesce(sum(c.players), 0), coalesce(sum(c.players) filter (where c.metre < floor(p_reached_meters)), 0)
  into others, outrun
  from velloran.best_distance_counts c where c.date_key = p_day;
  outrun := outrun + (select count(*) from velloran.player_days d
                      where d.date_key = p_day and d.best_score is not null
                        and d.best_reached_meters >= floor(p_reached_meters)
                        and d.best_reached_meters < p_reached_meters);
  if own is not null then
    others := others - 1;
    outrun := outrun - (own < p_reached_meters)::integer;
  end if;
  if others = 0 then
    return null;
  end if;
  return floor(100.0 * outrun / others)::integer;
end;
$$;

create or replace function public.outran_percent(p_date_key text) returns integer
language plpgsql stable security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  world_day date := velloran.parse_date_key(p_date_key);
  mine double precision;
begin
  select d.best_reached_meters into mine from velloran.player_days d
  where d.date_key = world_day and d.account_id = account and d.best_score is not null;
  if mine is null then
    return null;
  end if;
  return velloran.outran_share(world_day, account, mine);
end;
$$;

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
revoke all on all functions in schema velloran from public, anon, authenticated;

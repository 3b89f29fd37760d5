-- The share of the day's other players whose best went less far than a distance, from the per-metre
-- counts: the metres below the distance's whole metre, and within that metre the players' own bests.
-- Both the day's own share (outran_percent) and an attempt's (outran_percent_at) are read so.
create or replace function velloran.outran_share(p_day date, p_account_id uuid, p_reached_meters double precision)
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

revoke all on function velloran.outran_share(date, uuid, double precision) from public, anon, authenticated;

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

revoke execute on function public.outran_percent(text) from public, anon, authenticated;
grant execute on function public.outran_percent(text) to velloran_server;

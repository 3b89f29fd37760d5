create or replace function public.placements_used(p_date_key text) returns integer
language plpgsql stable security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  world_day date := velloran.parse_date_key(p_date_key);
  used integer;
begin
  select d.placements_used into used from velloran.player_days d
  where d.date_key = world_day and d.account_id = account;
  if found then
    return used;
  end if;
  -- asked at every refresh, so an open page hears that its player moved
  if not exists (select 1 from velloran.players where account_id = account) then
    perform velloran.refuse_moved_caller(account);
  end if;
  return 0;
end;
$$;

revoke execute on function public.placements_used(text) from public, anon, authenticated;
grant execute on function public.placements_used(text) to velloran_server;

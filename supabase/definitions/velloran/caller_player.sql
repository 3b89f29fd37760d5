-- The caller's player; WT006 when it moved to another device, P0002 when open_player has not made
-- one yet.
create or replace function velloran.caller_player() returns velloran.players
language plpgsql stable set search_path = '' as $$
declare
  account uuid := velloran.caller();
  player velloran.players;
begin
  select * into player from velloran.players where account_id = account;
  if not found then
    perform velloran.refuse_moved_caller(account);
    raise exception using errcode = 'P0002', message = 'There is no player for this caller yet; open_player makes one';
  end if;
  return player;
end;
$$;

revoke all on function velloran.caller_player() from public, anon, authenticated;

-- The caller's device has told its player that they moved to another device: the next open_player
-- makes the device a new player.
create or replace function public.hear_player_moved() returns void
language sql volatile security definer set search_path = '' as $$
  delete from velloran.moved_players where account_id = velloran.caller()
$$;

revoke execute on function public.hear_player_moved() from public, anon, authenticated;
grant execute on function public.hear_player_moved() to velloran_server;

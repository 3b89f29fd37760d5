-- What the server replays an attempt with, read with its ticket: the caller's install identifier as it
-- is now (a run does not pass its runner's own traps, and a transfer moves the install to another
-- account). Refuses a ticket that is not the caller's or is of another day, before any replay (a used
-- one is record_run's to judge: the attempt that used it is answered as counted before).
create or replace function public.run_ticket_as_json(p_date_key text, p_ticket uuid) returns json
language plpgsql stable security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  world_day date := velloran.writable_day(p_date_key);
begin
  perform velloran.check_run_ticket(world_day, player.account_id, p_ticket);
  return json_build_object('installIdentifier', player.install_identifier);
end;
$$;

revoke execute on function public.run_ticket_as_json(text, uuid) from public, anon, authenticated;
grant execute on function public.run_ticket_as_json(text, uuid) to velloran_server;

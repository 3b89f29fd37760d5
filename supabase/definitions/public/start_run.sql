-- The ticket an attempt of the caller's starts with: one use, for the day, stamped with the time and
-- the world's latest trap. record_run counts the attempt only with it (see there).
create or replace function public.start_run(p_date_key text) returns json
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  world_day date := velloran.writable_day(p_date_key);
  issued velloran.run_tickets;
begin
  if not exists (select 1 from velloran.worlds w where w.date_key = world_day and w.seeded_at is not null) then
    raise exception using errcode = 'P0002', message = format('Nobody has seeded the world of %s yet', p_date_key);
  end if;
  insert into velloran.run_tickets (date_key, account_id, issued_at, latest_trap_ordinal)
  values (world_day, player.account_id, velloran.now(), velloran.latest_trap_ordinal(world_day))
  returning * into issued;
  return json_build_object('ticket', issued.ticket, 'latestTrapOrdinal', issued.latest_trap_ordinal);
end;
$$;

revoke execute on function public.start_run(text) from public, anon, authenticated;
grant execute on function public.start_run(text) to velloran_server;

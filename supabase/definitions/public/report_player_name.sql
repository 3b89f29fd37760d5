-- Once per reporter and reported player; a repeated report changes nothing. Reporting somebody who
-- is no player is the caller's mistake (23503, answered 409), not the server's.
create or replace function public.report_player_name(p_reported_install_identifier text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  reporter velloran.players := velloran.caller_player();
  reported velloran.players;
begin
  select * into reported from velloran.players where install_identifier = p_reported_install_identifier;
  if not found then
    raise exception using errcode = '23503', message = 'No player has that install identifier';
  end if;
  if reported.account_id = reporter.account_id then
    raise exception using errcode = '23514', message = 'Nobody reports their own name';
  end if;
  insert into velloran.name_reports (reporter_account_id, reported_account_id, reported_display_name)
  values (reporter.account_id, reported.account_id, reported.display_name)
  on conflict do nothing;
end;
$$;

revoke execute on function public.report_player_name(text) from public, anon, authenticated;
grant execute on function public.report_player_name(text) to velloran_server;

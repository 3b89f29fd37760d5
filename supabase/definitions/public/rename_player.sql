create or replace function public.rename_player(p_display_name text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  wanted text := velloran.normalised_name(p_display_name);
  problem text := velloran.name_problem(wanted);
begin
  if problem is not null then
    raise exception using errcode = 'WT002', message = problem;
  end if;
  perform velloran.lock_names();
  if velloran.is_name_held_by_another(wanted, player.account_id) then
    raise exception using errcode = 'WT003', message = format('%s is in use by somebody else', wanted);
  end if;
  update velloran.players set display_name = wanted, last_played_at = velloran.now()
  where account_id = player.account_id;
  update velloran.traps set owner_display_name = wanted
  where owner_account_id = player.account_id and date_key >= velloran.today();
end;
$$;

revoke execute on function public.rename_player(text) from public, anon, authenticated;
grant execute on function public.rename_player(text) to velloran_server;

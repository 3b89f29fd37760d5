-- The caller's account becomes the player the code names. A player the caller had gives way: its
-- traps stand on under its name, owned by nobody now. The old device's account is remembered as
-- moved, so that it is told rather than quietly opening a new player.
create or replace function public.redeem_transfer_code(p_code text) returns json
language plpgsql security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  entry velloran.transfer_codes;
  moving velloran.players;
begin
  select * into entry from velloran.transfer_codes
  where code = upper(btrim(coalesce(p_code, ''))) and expires_at > velloran.now()
  for update;
  if not found then
    raise exception using errcode = 'P0002', message = 'That transfer code is not valid, or it has run out';
  end if;
  if entry.account_id = account then
    raise exception using errcode = '23514', message = 'This device already plays as that player';
  end if;
  perform velloran.lock_names();
  select * into moving from velloran.players where account_id = entry.account_id for update;

  update velloran.traps set owner_account_id = null where owner_account_id = account;
  update velloran.evicted_traps set owner_account_id = null where owner_account_id = account;
  update velloran.kill_events set owner_account_id = null where owner_account_id = account;
  delete from velloran.kill_events where victim_account_id = account;
  delete from velloran.players where account_id = account;

  -- The player's row cannot change its key under the rows that point at it, so a copy takes the
  -- rows over and the original goes; the copy then takes the install identifier back.
  insert into velloran.players (account_id, install_identifier, display_name, created_at, last_played_at,
    notifications_enabled, notify_on_trap_kill, notify_on_leaderboard_pass)
  values (account, moving.install_identifier || ' moving', moving.display_name, moving.created_at, velloran.now(),
    moving.notifications_enabled, moving.notify_on_trap_kill, moving.notify_on_leaderboard_pass);
  update velloran.player_days set account_id = account where account_id = moving.account_id;
  update velloran.runs set account_id = account where account_id = moving.account_id;
  update velloran.name_reports set reporter_account_id = account where reporter_account_id = moving.account_id;
  update velloran.name_reports set reported_account_id = account where reported_account_id = moving.account_id;
  update velloran.notification_outbox set recipient_account_id = account
  where recipient_account_id = moving.account_id;
  update velloran.traps set owner_account_id = account where owner_account_id = moving.account_id;
  update velloran.evicted_traps set owner_account_id = account where owner_account_id = moving.account_id;
  update velloran.kill_events set owner_account_id = account where owner_account_id = moving.account_id;
  update velloran.kill_events set victim_account_id = account where victim_account_id = moving.account_id;
  update velloran.unfolded_runs set account_id = account where account_id = moving.account_id;
  -- the old device's push registration stays behind with the old device; the code is spent
  delete from velloran.players where account_id = moving.account_id;
  update velloran.players set install_identifier = moving.install_identifier where account_id = account;
  delete from velloran.moved_players where account_id = account
    or moved_at <= velloran.now() - make_interval(days => (velloran.setting('moved_players_kept_days'))::integer);
  insert into velloran.moved_players (account_id, display_name) values (entry.account_id, moving.display_name)
  on conflict (account_id) do update set display_name = excluded.display_name, moved_at = excluded.moved_at;

  return json_build_object('installIdentifier', moving.install_identifier,
    'displayName', moving.display_name, 'carried', entry.carried);
end;
$$;

revoke execute on function public.redeem_transfer_code(text) from public, anon, authenticated;
grant execute on function public.redeem_transfer_code(text) to velloran_server;

create or replace function public.set_notification_preferences(
  p_notifications_enabled boolean, p_notify_on_trap_kill boolean, p_notify_on_leaderboard_pass boolean)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
begin
  if p_notifications_enabled is null or p_notify_on_trap_kill is null or p_notify_on_leaderboard_pass is null then
    raise exception using errcode = '23514', message = 'Every notification switch is true or false';
  end if;
  update velloran.players set notifications_enabled = p_notifications_enabled,
    notify_on_trap_kill = p_notify_on_trap_kill, notify_on_leaderboard_pass = p_notify_on_leaderboard_pass
  where account_id = player.account_id;
end;
$$;

revoke execute on function public.set_notification_preferences(boolean, boolean, boolean) from public, anon, authenticated;
grant execute on function public.set_notification_preferences(boolean, boolean, boolean) to velloran_server;

-- Registering a device token again is an upsert, also when several registrations of one token
-- arrive at once: they take turns on the token, so each finds the row the one before it left.
create or replace function public.register_push_token(p_platform text, p_device_token text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
begin
  if p_platform is null or p_platform not in ('web', 'android', 'ios') then
    raise exception using errcode = '23514',
      message = format('The platform is web, android or ios, not %s', coalesce(p_platform, 'null'));
  end if;
  if p_device_token is null or btrim(p_device_token) = '' or char_length(p_device_token) > 4096 then
    raise exception using errcode = '23514', message = 'A device token has 1 to 4096 characters';
  end if;
  perform pg_advisory_xact_lock(1989, hashtext(p_device_token));
  -- a device belongs to the player who registered it last
  delete from velloran.push_tokens where device_token = p_device_token and account_id <> player.account_id;
  insert into velloran.push_tokens (account_id, platform, device_token) values (player.account_id, p_platform, p_device_token)
  on conflict (account_id) do update set platform = excluded.platform, device_token = excluded.device_token,
    updated_at = velloran.now();
end;
$$;

revoke execute on function public.register_push_token(text, text) from public, anon, authenticated;
grant execute on function public.register_push_token(text, text) to velloran_server;

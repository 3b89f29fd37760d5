-- Inputs the functions refuse as the client's mistakes (4xx) rather than fail on (5xx), and a
-- device token registered by several calls at once.

-- Why a trap identifier is not one of the install's traps: a player's trap is named by its owner's
-- install identifier, "-" and decimal digits, nothing a page could show as markup, reorder or hide.
create or replace function velloran.trap_identifier_problem(p_trap_identifier text, p_install_identifier text)
returns text
language sql immutable as $$
  select case
    when p_trap_identifier is null or coalesce(p_install_identifier, '') = ''
      or left(p_trap_identifier, length(p_install_identifier) + 1) <> p_install_identifier || '-'
      or substr(p_trap_identifier, length(p_install_identifier) + 2) !~ '^[0-9]{1,18}$'
    then 'A trap''s identifier is its owner''s install identifier, "-" and decimal digits'
  end
$$;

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
    updated_at = now();
end;
$$;

revoke all on function velloran.trap_identifier_problem(text, text) from public, anon, authenticated;

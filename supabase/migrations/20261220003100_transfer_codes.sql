-- Moving a player to another device: the old device asks for a one-time code of eight letters,
-- valid for 10 minutes, and the new device redeems it. The player (name, standings, traps, today's
-- placements) moves to the new device's account; what only the old device kept (its streak and
-- records) travels with the code as it was handed in.

create table velloran.transfer_codes (
  code text primary key,
  account_id uuid not null unique references velloran.players on delete cascade,
  carried jsonb not null,
  expires_at timestamptz not null
);
alter table velloran.transfer_codes enable row level security;
revoke all on velloran.transfer_codes from public, anon, authenticated;

-- Letters that cannot be read as digits or each other: no I and no O.
create or replace function velloran.new_transfer_code() returns text
language sql volatile set search_path = '' as $$
  select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ', 1 + get_byte(b.bytes, n) % 24, 1), '' order by n)
  from (select uuid_send(gen_random_uuid()) as bytes) b, generate_series(0, 7) n
$$;

-- A new code for the caller's player; an earlier one of theirs stops working.
create or replace function public.make_transfer_code(p_carried jsonb) returns json
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  made text;
  expiry timestamptz := now() + interval '10 minutes';
begin
  if jsonb_typeof(p_carried) is distinct from 'object' or octet_length(p_carried::text) > 16384 then
    raise exception using errcode = '23514', message = 'What a transfer carries is one object of at most 16 kB';
  end if;
  delete from velloran.transfer_codes where account_id = player.account_id or expires_at <= now();
  loop
    made := velloran.new_transfer_code();
    insert into velloran.transfer_codes (code, account_id, carried, expires_at)
    values (made, player.account_id, p_carried, expiry)
    on conflict (code) do nothing;
    exit when found;
  end loop;
  return json_build_object('code', made,
    'expiresAt', to_char(expiry at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
end;
$$;

-- The caller's account becomes the player the code names. A player the caller had gives way: its
-- traps stand on under its name, owned by nobody now.
create or replace function public.redeem_transfer_code(p_code text) returns json
language plpgsql security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  entry velloran.transfer_codes;
  moving velloran.players;
begin
  select * into entry from velloran.transfer_codes
  where code = upper(btrim(coalesce(p_code, ''))) and expires_at > now()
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
  values (account, moving.install_identifier || ' moving', moving.display_name, moving.created_at, now(),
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

  return json_build_object('installIdentifier', moving.install_identifier,
    'displayName', moving.display_name, 'carried', entry.carried);
end;
$$;

revoke execute on function
  public.make_transfer_code(jsonb),
  public.redeem_transfer_code(text)
from public, anon;
grant execute on function
  public.make_transfer_code(jsonb),
  public.redeem_transfer_code(text)
to anon, authenticated;

-- A new code for the caller's player; an earlier one of theirs stops working.
create or replace function public.make_transfer_code(p_carried jsonb) returns json
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  made text;
  expiry timestamptz := velloran.now() + interval '10 minutes';
begin
  if jsonb_typeof(p_carried) is distinct from 'object' or octet_length(p_carried::text) > 16384 then
    raise exception using errcode = '23514', message = 'What a transfer carries is one object of at most 16 kB';
  end if;
  delete from velloran.transfer_codes where account_id = player.account_id or expires_at <= velloran.now();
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

revoke execute on function public.make_transfer_code(jsonb) from public, anon, authenticated;
grant execute on function public.make_transfer_code(jsonb) to velloran_server;

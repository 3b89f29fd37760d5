-- WT006 when the account's player moved to another device and the account has not heard so yet;
-- the detail names the player and when they moved, as JSON.
create or replace function velloran.refuse_moved_caller(p_account uuid) returns void
language plpgsql stable set search_path = '' as $$
declare
  moved velloran.moved_players;
begin
  select * into moved from velloran.moved_players
  where account_id = p_account
    and moved_at > velloran.now() - make_interval(days => (velloran.setting('moved_players_kept_days'))::integer);
  if found then
    raise exception using errcode = 'WT006', message = 'This player moved to another device',
      detail = json_build_object('displayName', moved.display_name,
        'movedAt', to_char(moved.moved_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))::text;
  end if;
end;
$$;

revoke all on function velloran.refuse_moved_caller(uuid) from public, anon, authenticated;

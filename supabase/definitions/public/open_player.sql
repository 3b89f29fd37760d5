-- The caller's player, made on first call with the given name or a free variant of it; WT006 while
-- the caller's player has moved to another device and the caller has not heard so (hear_player_moved).
create or replace function public.open_player(p_display_name text) returns json
language plpgsql security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  player velloran.players;
  wanted text := velloran.normalised_name(p_display_name);
  problem text := velloran.name_problem(wanted);
  candidate text;
  suffix text;
begin
  select * into player from velloran.players where account_id = account;
  if found then
    update velloran.players set last_played_at = velloran.now() where account_id = account;
    return json_build_object('installIdentifier', player.install_identifier,
      'displayName', player.display_name, 'isNew', false);
  end if;
  perform velloran.refuse_moved_caller(account);
  if problem is not null then
    raise exception using errcode = 'WT002', message = problem;
  end if;
  perform velloran.lock_names();
  candidate := wanted;
  for attempt in 2 .. 1000 loop
    exit when not velloran.is_name_held_by_another(candidate, account);
    suffix := ' ' || attempt;
    candidate := rtrim(left(wanted, 15 - length(suffix))) || suffix;
  end loop;
  insert into velloran.players (account_id, install_identifier, display_name)
  values (account, left(replace(gen_random_uuid()::text, '-', ''), 16), candidate)
  returning * into player;
  return json_build_object('installIdentifier', player.install_identifier,
    'displayName', player.display_name, 'isNew', true);
end;
$$;

revoke execute on function public.open_player(text) from public, anon, authenticated;
grant execute on function public.open_player(text) to velloran_server;

-- Whether the player wants to hear that somebody passed them, and has a device to hear it on.
create or replace function velloran.watches_passes(p_account_id uuid) returns boolean
language sql stable as $$
  select exists (
    select 1 from velloran.players p join velloran.push_tokens k on k.account_id = p.account_id
    where p.account_id = p_account_id and p.notifications_enabled and p.notify_on_leaderboard_pass)
$$;

revoke all on function velloran.watches_passes(uuid) from public, anon, authenticated;

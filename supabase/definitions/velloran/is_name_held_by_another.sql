-- Whether another player who played in the last 90 days holds the name.
create or replace function velloran.is_name_held_by_another(p_name text, p_account_id uuid) returns boolean
language sql stable as $$
  select exists (
    select 1 from velloran.players
    where display_name = p_name and account_id is distinct from p_account_id
      and last_played_at > velloran.now() - interval '90 days')
$$;

revoke all on function velloran.is_name_held_by_another(text, uuid) from public, anon, authenticated;

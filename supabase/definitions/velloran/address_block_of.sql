-- The address block an account signed up from, or the account alone when it is not known.
create or replace function velloran.address_block_of(p_account_id uuid) returns text
language sql stable as $$
  select coalesce((select b.address_block from velloran.account_blocks b where b.account_id = p_account_id),
                  p_account_id::text)
$$;

revoke all on function velloran.address_block_of(uuid) from public, anon, authenticated;

-- The names only the game shows: a blocked player's stand-in and the seeding's owner. A test keeps
-- this list equal to the clients' (PlayerNameRules.reservedNames).
create or replace function velloran.reserved_names() returns text[]
language sql immutable as $$
  select array['SOMEBODY', 'VAZ URODUVA ROVE']
$$;

revoke all on function velloran.reserved_names() from public, anon, authenticated;

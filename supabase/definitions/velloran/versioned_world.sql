-- A world's JSON text with its version as the first key.
create or replace function velloran.versioned_world(p_world text, p_version bigint) returns json
language sql immutable as $$
  select ('{"version" : ' || p_version || ', ' || substr(p_world, 2))::json
$$;

revoke all on function velloran.versioned_world(text, bigint) from public, anon, authenticated;

-- A name as the clients normalise it: trimmed, upper case, single spaces.
create or replace function velloran.normalised_name(p_name text) returns text
language sql immutable as $$
  select regexp_replace(upper(regexp_replace(coalesce(p_name, ''), '^\s+|\s+$', '', 'g')), '\s+', ' ', 'g')
$$;

revoke all on function velloran.normalised_name(text) from public, anon, authenticated;

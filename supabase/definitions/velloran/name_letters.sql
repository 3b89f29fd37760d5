-- A normalised name without its spaces and digits, which tell no reader one name from another.
create or replace function velloran.name_letters(p_name text) returns text
language sql immutable as $$
  select regexp_replace(p_name, '[ 0-9]', '', 'g')
$$;

revoke all on function velloran.name_letters(text) from public, anon, authenticated;

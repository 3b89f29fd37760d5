-- A reserved name is refused in every form that passes for it: with spaces or digits added or
-- taken away, and with one letter more or less ("SOMEBODY 2", "VAZ URODUVA ROV").

-- The names only the game shows: a blocked player's stand-in and the seeding's owner. A test keeps
-- this list equal to the clients' (PlayerNameRules.reservedNames).
create or replace function velloran.reserved_names() returns text[]
language sql immutable as $$
  select array['SOMEBODY', 'VAZ URODUVA ROVE']
$$;

-- A normalised name without its spaces and digits, which tell no reader one name from another.
create or replace function velloran.name_letters(p_name text) returns text
language sql immutable as $$
  select regexp_replace(p_name, '[ 0-9]', '', 'g')
$$;

-- Whether the two texts are equal, or one is the other with one character taken out.
create or replace function velloran.is_within_one_removal(p_first text, p_second text) returns boolean
language sql immutable as $$
  select p_first = p_second or exists (
    select 1
    from (select case when length(p_first) > length(p_second) then p_first else p_second end as longer,
                 case when length(p_first) > length(p_second) then p_second else p_first end as shorter) pair,
         generate_series(1, length(pair.longer)) as removed
    where length(pair.longer) = length(pair.shorter) + 1
      and overlay(pair.longer placing '' from removed for 1) = pair.shorter)
$$;

-- Why a normalised name cannot be used, or null.
create or replace function velloran.name_problem(p_name text) returns text
language sql immutable as $$
  select case
    when char_length(p_name) < 2 then 'A name needs at least 2 characters'
    when char_length(p_name) > 15 then 'A name has at most 15 characters'
    when p_name !~ '^[A-Z0-9]+( [A-Z0-9]+)*$' then 'A name has letters and numbers only'
    when exists (select 1 from unnest(velloran.reserved_names()) as reserved
                 where velloran.is_within_one_removal(velloran.name_letters(p_name), velloran.name_letters(reserved)))
      then 'A name may not pass for a reserved name'
  end
$$;

revoke all on function velloran.reserved_names(), velloran.name_letters(text),
  velloran.is_within_one_removal(text, text) from public, anon, authenticated;

-- Why a normalised name cannot be used, or null.
create or replace function velloran.name_problem(p_name text) returns text
language sql immutable as $$
  select case
    when char_length(p_name) < 2 then 'A name needs at least 2 characters'
    when char_length(p_name) > 15 then 'A name has at most 15 characters'
    when p_name !~ '^[A-Z0-9]+( [A-Z0-9]+)*$' then 'A name has letters and numbers only'
    when exists (select 1 from unnest(velloran.reserved_names()) as reserved
                 where velloran.is_within_one_change(velloran.name_letters(p_name), velloran.name_letters(reserved))
                    or velloran.is_within_one_change(velloran.look_alike_letters(p_name),
                                                     velloran.look_alike_letters(reserved)))
      then 'A name may not pass for a reserved name'
  end
$$;

revoke all on function velloran.name_problem(text) from public, anon, authenticated;

-- Why a trap identifier is not one of the install's traps: a player's trap is named by its owner's
-- install identifier, "-" and decimal digits, nothing a page could show as markup, reorder or hide.
create or replace function velloran.trap_identifier_problem(p_trap_identifier text, p_install_identifier text)
returns text
language sql immutable as $$
  select case
    when p_trap_identifier is null or coalesce(p_install_identifier, '') = ''
      or left(p_trap_identifier, length(p_install_identifier) + 1) <> p_install_identifier || '-'
      or substr(p_trap_identifier, length(p_install_identifier) + 2) !~ '^[0-9]{1,18}$'
    then 'A trap''s identifier is its owner''s install identifier, "-" and decimal digits'
  end
$$;

revoke all on function velloran.trap_identifier_problem(text, text) from public, anon, authenticated;

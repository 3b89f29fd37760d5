-- The signed-in caller, or WT004.
create or replace function velloran.caller() returns uuid
language plpgsql stable set search_path = '' as $$
declare
  account uuid := auth.uid();
begin
  if account is null then
    raise exception using errcode = 'WT004', message = 'This needs a signed in caller';
  end if;
  return account;
end;
$$;

revoke all on function velloran.caller() from public, anon, authenticated;

-- A date key as a date: 22007 for the wrong form, 22008 for a date that does not exist.
create or replace function velloran.parse_date_key(p_date_key text) returns date
language plpgsql immutable set search_path = '' as $$
declare
  year_number integer;
  month_number integer;
  day_number integer;
begin
  if p_date_key is null or p_date_key !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    raise exception using errcode = '22007',
      message = format('A date key is written YYYY-MM-DD, not %s', coalesce(p_date_key, 'null'));
  end if;
  year_number := substr(p_date_key, 1, 4)::integer;
  month_number := substr(p_date_key, 6, 2)::integer;
  day_number := substr(p_date_key, 9, 2)::integer;
  if year_number < 1 or month_number not between 1 and 12 or day_number < 1
     or day_number > extract(day from make_date(year_number, month_number, 1) + interval '1 month' - interval '1 day') then
    raise exception using errcode = '22008', message = format('%s is not a real calendar date', p_date_key);
  end if;
  return make_date(year_number, month_number, day_number);
end;
$$;

revoke all on function velloran.parse_date_key(text) from public, anon, authenticated;

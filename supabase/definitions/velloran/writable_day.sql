-- The days that writes may change: today in UTC, and yesterday for five minutes after midnight so a
-- run finished just after midnight still counts for the day it was played on. Never tomorrow.
create or replace function velloran.writable_day(p_date_key text) returns date
language plpgsql stable set search_path = '' as $$
declare
  requested date := velloran.parse_date_key(p_date_key);
  utc_now timestamp := velloran.now() at time zone 'UTC';
begin
  if requested in (utc_now::date, (utc_now - interval '5 minutes')::date) then
    return requested;
  end if;
  raise exception using errcode = '23514',
    message = format('Only today''s world (%s) takes changes, not the world of %s',
                     to_char(utc_now, 'YYYY-MM-DD'), p_date_key);
end;
$$;

revoke all on function velloran.writable_day(text) from public, anon, authenticated;

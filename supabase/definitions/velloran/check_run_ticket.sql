-- The caller's ticket of the day, used or not, or a refusal: no ticket, one of another player's or one
-- of another day are all the same to the caller, a ticket that does not count.
create or replace function velloran.check_run_ticket(p_day date, p_account_id uuid, p_ticket uuid)
returns velloran.run_tickets
language plpgsql stable set search_path = '' as $$
declare
  found_ticket velloran.run_tickets;
begin
  if p_ticket is null then
    raise exception using errcode = '23514', message = 'A run counts only with the ticket it started with';
  end if;
  select * into found_ticket from velloran.run_tickets t
  where t.date_key = p_day and t.ticket = p_ticket and t.account_id = p_account_id;
  if not found then
    raise exception using errcode = '23514',
      message = format('Run ticket %s is not one of this player''s for %s', p_ticket,
                       to_char(p_day, 'YYYY-MM-DD'));
  end if;
  return found_ticket;
end;
$$;

revoke all on function velloran.check_run_ticket(date, uuid, uuid) from public, anon, authenticated;

-- The notifications due now, at most p_limit, each with the device to deliver it to and what it
-- says: "trap_kill" with the player's deadliest trap of the day (type, position, kills today) and
-- "leaderboard_pass" with the last player who passed them. One call at a time sends; a call that
-- finds another sending answers nothing. Only players whose switches are on, with a web push
-- subscription, are told anything.
create or replace function velloran.take_due_notifications(p_limit integer)
returns table (recipient_account_id uuid, device_token text, kind text, details jsonb)
language plpgsql volatile set search_path = '' as $$
declare
  gather interval := make_interval(secs => coalesce((velloran.setting('kill_notice_gather_seconds'))::double precision, 1800));
  today date := velloran.today();
  batch record;
  wants boolean;
  token text;
  deadliest record;
  latest jsonb;
begin
  if not pg_try_advisory_xact_lock(1988, 0) then
    return;
  end if;
  for batch in
    select o.recipient_account_id as account_id, o.kind as notice_kind,
           (o.payload ->> 'dateKey')::date as day, array_agg(o.id) as ids,
           min(o.created_at) as first_at, max(o.id) as last_id
    from velloran.notification_outbox o
    where o.sent_at is null
    group by 1, 2, 3
    order by min(o.created_at)
  loop
    exit when p_limit <= 0;
    -- the kills of a day wait for more; a day gone by is not told of at all
    continue when batch.notice_kind = 'trap_kill' and batch.day = today and batch.first_at > velloran.now() - gather;
    update velloran.notification_outbox o set sent_at = velloran.now() where o.id = any (batch.ids);
    continue when batch.day <> today;

    select p.notifications_enabled and case batch.notice_kind
             when 'trap_kill' then p.notify_on_trap_kill else p.notify_on_leaderboard_pass end,
           k.device_token
    into wants, token
    from velloran.players p join velloran.push_tokens k on k.account_id = p.account_id and k.platform = 'web'
    where p.account_id = batch.account_id;
    continue when wants is not true;

    if batch.notice_kind = 'trap_kill' then
      insert into velloran.kill_notices_sent (account_id, date_key) values (batch.account_id, batch.day)
      on conflict do nothing;
      continue when not found;
      select e.trap_type_identifier, e.trap_position_meters, count(*) as kills into deadliest
      from velloran.kill_events e
      where e.owner_account_id = batch.account_id and e.date_key = batch.day
      group by e.trap_identifier, e.trap_type_identifier, e.trap_position_meters
      order by count(*) desc, e.trap_identifier
      limit 1;
      continue when not found;
      recipient_account_id := batch.account_id;
      device_token := token;
      kind := 'trap_kill';
      details := jsonb_build_object('trapTypeIdentifier', deadliest.trap_type_identifier,
        'positionMeters', deadliest.trap_position_meters, 'killCount', deadliest.kills);
    else
      select o.payload into latest from velloran.notification_outbox o where o.id = batch.last_id;
      recipient_account_id := batch.account_id;
      device_token := token;
      kind := 'leaderboard_pass';
      details := jsonb_build_object('passedByDisplayName', latest ->> 'passedByDisplayName',
        'score', latest -> 'score');
    end if;
    p_limit := p_limit - 1;
    return next;
  end loop;
end;
$$;

revoke all on function velloran.take_due_notifications(integer) from public, anon, authenticated;

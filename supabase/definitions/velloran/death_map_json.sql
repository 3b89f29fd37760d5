-- What the players read of a day's deaths, compact enough for a day of a million runs: the deaths in
-- all, the most at any one metre (`peak`) and the first metre where that many fell, and two strings
-- with one letter per metre from 0 m to the furthest metre anybody died at. `density` gives the
-- metre's deaths on a log scale of 0 to 63, in the letters of base64url ('A' none, '_' the peak; a
-- metre of n deaths is 1 + floor(62 ln n / ln peak)); `causes` what killed most runners there: 'p' a
-- pit, 'w' a wall, 't' a trap, '.' nothing.
create or replace function velloran.death_map_json(p_day date) returns json
language sql stable set search_path = '' as $$
  with by_cause as (
    select c.meter, c.cause, sum(c.deaths)::bigint as deaths
    from velloran.death_counts c
    where c.date_key = p_day
    group by c.meter, c.cause
  ), by_meter as (
    select b.meter, sum(b.deaths)::bigint as deaths,
           (array_agg(b.cause order by b.deaths desc, b.cause))[1] as cause
    from by_cause b
    group by b.meter
  ), peak as (
    select coalesce(max(m.deaths), 0) as most, coalesce(sum(m.deaths), 0) as total,
           coalesce(max(m.meter) + 1, 0) as reach
    from by_meter m
  ), letters as (
    select s.meter,
           case when m.deaths is null then 0
                when p.most = 1 then 63
                else 1 + floor(62 * ln(m.deaths::double precision) / ln(p.most::double precision))::integer
           end as level,
           case m.cause when 'pit' then 'p' when 'wall' then 'w' when 'trap' then 't' else '.' end as cause
    from peak p
    cross join lateral generate_series(0, p.reach - 1) as s (meter)
    left join by_meter m on m.meter = s.meter
  )
  select json_build_object(
    'dateKey', to_char(p_day, 'YYYY-MM-DD'),
    'deaths', p.total,
    'peak', p.most,
    'deadliestMeter', (select m.meter from by_meter m order by m.deaths desc, m.meter limit 1),
    'density', coalesce((
      select string_agg(substr('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_', l.level + 1, 1),
                        '' order by l.meter)
      from letters l), ''),
    'causes', coalesce((select string_agg(l.cause, '' order by l.meter) from letters l), ''))
  from peak p
$$;

revoke all on function velloran.death_map_json(date) from public, anon, authenticated;

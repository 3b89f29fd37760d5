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

revoke all on function velloran.is_within_one_removal(text, text) from public, anon, authenticated;

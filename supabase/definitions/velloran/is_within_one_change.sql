-- Whether the two texts are equal, or one is the other with one character changed, taken out or put in.
create or replace function velloran.is_within_one_change(p_first text, p_second text) returns boolean
language sql immutable as $$
  select velloran.is_within_one_removal(p_first, p_second)
    or (length(p_first) = length(p_second)
        and (select count(*) from generate_series(1, length(p_first)) as place
             where substr(p_first, place, 1) <> substr(p_second, place, 1)) = 1)
$$;

revoke all on function velloran.is_within_one_change(text, text) from public, anon, authenticated;

create or replace function velloran.trap_width(p_type_identifier text) returns double precision
language sql immutable as $$
  select case p_type_identifier when 'spike' then 0.8 when 'block' then 0.9 when 'bar' then 2.0 end::double precision
$$;

revoke all on function velloran.trap_width(text) from public, anon, authenticated;

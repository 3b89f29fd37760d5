-- A subscription the push service says is gone (404 or 410) is never tried again.
create or replace function velloran.forget_push_token(p_device_token text) returns void
language sql set search_path = '' as $$
  delete from velloran.push_tokens where device_token = p_device_token
$$;

revoke all on function velloran.forget_push_token(text) from public, anon, authenticated;

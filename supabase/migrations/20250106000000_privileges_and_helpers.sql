-- Deny by default. The platform grants every API role all privileges on whatever is created in
-- public; from here on nothing is granted unless a migration grants it explicitly.
alter default privileges in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges in schema public revoke all on functions from anon, authenticated, service_role;
-- PostgreSQL itself lets PUBLIC execute every new function; only a global default can undo that.
alter default privileges revoke execute on functions from public;

-- The service role keeps reading and writing tables (it bypasses RLS; used by trusted back offices).
alter default privileges in schema public grant select, insert, update, delete on tables to service_role;

-- Internal helpers live outside the API schema: the REST layer exposes public only.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- Validators: the server accepts exactly what the app's validators accept.

-- Portuguese tax number: nine ASCII digits, modulus-11 check digit (weights 9..2).
create or replace function private.is_valid_nif(p_nif text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_nif text := regexp_replace(coalesce(p_nif, ''), '^\s+|\s+$', '', 'g');
  v_sum integer := 0;
  v_remainder integer;
  v_check integer;
begin
  if v_nif !~ '^[0-9]{9}$' then
    return false;
  end if;
  for i in 1..8 loop
    v_sum := v_sum + substr(v_nif, i, 1)::integer * (10 - i);
  end loop;
  v_remainder := v_sum % 11;
  v_check := case when v_remainder < 2 then 0 else 11 - v_remainder end;
  return substr(v_nif, 9, 1)::integer = v_check;
end
$$;

-- A plate as it is stored: trimmed and upper case, so aa-00-aa and AA-00-AA are one plate.
create or replace function private.normalize_license_plate(p_plate text)
returns text
language sql
immutable
set search_path = ''
as $$
  select upper(regexp_replace(p_plate, '^\s+|\s+$', '', 'g'))
$$;

-- Three groups of two digits or two letters, hyphen separated, neither all digits nor all letters.
create or replace function private.is_valid_license_plate(p_plate text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(
    v.plate ~ '^([0-9]{2}|[A-Z]{2})-([0-9]{2}|[A-Z]{2})-([0-9]{2}|[A-Z]{2})$'
      and v.plate !~ '^[0-9]{2}-[0-9]{2}-[0-9]{2}$'
      and v.plate !~ '^[A-Z]{2}-[A-Z]{2}-[A-Z]{2}$',
    false)
  from (select private.normalize_license_plate(p_plate) as plate) v
$$;

-- The signed-in user, or an error for a request without one.
create or replace function private.require_user()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'not authenticated: this call needs a signed-in user' using errcode = '42501';
  end if;
  return v_user;
end
$$;

-- A storage path of the form '<folder>/<file name>' directly in the given folder.
create or replace function private.is_path_in_folder(p_path text, p_folder text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(
    p_path like p_folder || '/%'
      and position('/' in substr(p_path, length(p_folder) + 2)) = 0
      and length(p_path) > length(p_folder) + 1
      and substr(p_path, length(p_folder) + 2) not in ('.', '..'),
    false)
$$;

create or replace function private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

grant execute on function private.require_user() to authenticated;
-- Table checks call the validators, so whoever may write the tables directly may call them.
grant execute on function private.is_valid_nif(text), private.normalize_license_plate(text),
  private.is_valid_license_plate(text), private.is_path_in_folder(text, text) to service_role;

-- The NIF and plate checks read text by ASCII rules only, as the app's validators do: trimming only
-- ASCII white space (space, tab, LF, VT, FF, CR) and upper-casing only a to z. upper() and \s follow
-- the database's locale, which would accept or refuse texts the app judges otherwise (a no-break
-- space, "ß", a dotless "ı").

create or replace function private.trim_ascii_space(p_text text)
returns text
language sql
immutable
set search_path = ''
as $$
  select btrim(p_text, E' \t\n\x0B\f\r')
$$;

create or replace function private.is_valid_nif(p_nif text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_nif text := private.trim_ascii_space(coalesce(p_nif, ''));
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
  select translate(private.trim_ascii_space(p_plate), 'abcdefghijklmnopqrstuvwxyz', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ')
$$;

-- set_my_nif: records the signed-in user's tax number (trimmed; check digit verified).
create or replace function public.set_my_nif(p_nif text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_nif text := private.trim_ascii_space(coalesce(p_nif, ''));
begin
  if not private.is_valid_nif(v_nif) then
    raise exception 'invalid NIF "%": expected nine digits with a valid check digit', p_nif using errcode = '22023';
  end if;
  insert into public.profiles as p (id, email, nif)
  select u.id, u.email, v_nif from auth.users u where u.id = v_user
  on conflict (id) do update set nif = excluded.nif;
end
$$;

grant execute on function private.trim_ascii_space(text) to service_role;

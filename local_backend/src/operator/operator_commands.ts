// The operator's side, for people trying the app and for end-to-end tests: each command runs the
// operator procedures as a staff user (role `authenticated` with that user's claims), exactly as
// a request of that user would, so the procedures' own checks apply.
import type { Pool } from '../db';
import { asCaller } from '../db';
import type { Caller } from '../http/caller';
import { defaultOperatorEmail } from './operator_arguments';
import { lisbonToday, weekStart } from './lisbon_weeks';
import { OperatorCommandError } from './operator_errors';
import { importTripsCommand, tripImportUsage } from './trip_import_command';

export { defaultOperatorEmail };

export interface OperatorContext {
  /**
   * Used directly for two lookups in `auth.users`: who the staff user is, and whether an address
   * has an account. The other statements go through `asStaff`.
   */
  readonly pool: Pool;
  /** E-mail of the staff user to act as. */
  readonly operatorEmail: string;
  /** The clock that "today", "current" and "last" are read from (tests fix it). */
  readonly now?: () => Date;
}

export { OperatorCommandError };
export { weekStart };

/**
 * The acting user together with the operator they act for, looked up once per command and handed
 * to every helper.
 */
interface Staff {
  readonly caller: Caller;
  readonly operatorId: string;
  readonly operatorName: string;
}

/**
 * Runs on the pool itself, since there is no caller to act as until this lookup has answered. The
 * address is compared without regard to case. Someone who is staff of several operators acts for
 * the first by name.
 */
async function staffOf(context: OperatorContext): Promise<Staff> {
  const { rows } = await context.pool.query<{
    id: string;
    email: string;
    operator_id: string;
    name: string;
  }>(
    `select u.id, u.email, m.operator_id, o.name
       from auth.users u
       join public.operator_members m on m.user_id = u.id
       join public.operators o on o.id = m.operator_id
      where lower(u.email) = lower($1)
      order by o.name limit 1`,
    [context.operatorEmail],
  );
  const row = rows[0];
  if (row === undefined) {
    throw new OperatorCommandError(`${context.operatorEmail} is not staff of any operator.`);
  }
  // The same user id goes into `sub` and `userId`, and the same role into the claims and the
  // caller, so both describe one identity. There is no access token because no HTTP request stands
  // behind the command.
  const claims = { sub: row.id, role: 'authenticated', aud: 'authenticated', email: row.email };
  return {
    caller: { role: 'authenticated', claims, userId: row.id, accessToken: null },
    operatorId: row.operator_id,
    operatorName: row.name,
  };
}

/**
 * Each statement gets its own `asCaller` call, so a command that first looks up an id and then
 * acts on it does so in two separate steps. The row type is only asserted: `T` has to match the
 * columns the SQL selects.
 */
function asStaff<T>(
  context: OperatorContext,
  staff: Staff,
  sql: string,
  values: unknown[],
): Promise<T[]> {
  return asCaller(
    context.pool,
    staff.caller,
    async (client) => (await client.query(sql, values)).rows as T[],
  );
}

/**
 * Anchored at both ends, so only a complete id matches; anything shorter goes through the prefix
 * search in `settlementId`.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A settlement by its id or by the first characters of it (as the list shows them). */
async function settlementId(
  context: OperatorContext,
  staff: Staff,
  given: string | undefined,
): Promise<string> {
  if (given === undefined || given === '')
    throw new OperatorCommandError('Give a settlement id (or its first characters).');
  // A complete id is returned without a lookup. Whether it exists and belongs to this operator is
  // left to the procedure that receives it.
  if (uuidPattern.test(given)) return given;
  // Only hexadecimal digits and hyphens get through, which also keeps the wildcards `%` and `_`
  // out of the LIKE pattern below. Fewer than four characters are refused.
  if (!/^[0-9a-f-]{4,36}$/i.test(given))
    throw new OperatorCommandError(`"${given}" is not a settlement id.`);
  // PostgreSQL prints a uuid in lower case, hence the conversion of the given text. Two rows are
  // enough to tell a unique match from an ambiguous one, so the search stops there.
  const rows = await asStaff<{ id: string }>(
    context,
    staff,
    "select id::text from public.weekly_settlements where operator_id = $1 and id::text like $2 || '%' limit 2",
    [staff.operatorId, given.toLowerCase()],
  );
  if (rows.length !== 1) {
    throw new OperatorCommandError(
      rows.length === 0
        ? `No settlement starts with ${given}.`
        : `${given} matches several settlements.`,
    );
  }
  return rows[0]!.id;
}

// A driver profile's state in words, as the refusals tell it.
const statusWords: Record<string, string> = {
  pending_approval: 'waiting for approval',
  active: 'an active driver',
  rejected: 'a rejected request',
  withdrawn: 'a withdrawn request',
  ended: 'a former driver',
};

/** What a command does to a driver, and the profile states it applies to. */
interface DriverAction {
  /**
   * Goes into the refusal as written: `settle` gives "Cannot settle ...", so it should be a plain
   * verb.
   */
  readonly verb: string;
  readonly statuses: readonly string[];
}

/**
 * Approving and rejecting apply to the same state and differ only in the verb shown when refused.
 */
const awaitingApproval = (verb: string): DriverAction => ({ verb, statuses: ['pending_approval'] });
/**
 * A former driver can still be settled, so `ended` is accepted next to `active`.
 */
const settleable: DriverAction = { verb: 'settle', statuses: ['active', 'ended'] };

/**
 * Finds the driver's profile at this operator in a state the action applies to, or throws a
 * refusal that says why there is none: no address given, the wrong state, no account, or no
 * request to this operator.
 */
async function driverProfile(
  context: OperatorContext,
  staff: Staff,
  email: string | undefined,
  action: DriverAction,
): Promise<{ id: string; status: string }> {
  if (email === undefined || email === '')
    throw new OperatorCommandError("Give the driver's e-mail address.");
  // A person may have several profiles at one operator. Those in a fitting state sort first,
  // because true comes before false in descending order, and then the latest request. With an
  // older active profile and a newer rejected one, `issue` therefore gets the active one.
  const rows = await asStaff<{ id: string; status: string }>(
    context,
    staff,
    `select dp.id::text, dp.status::text from public.driver_profiles dp join public.profiles p on p.id = dp.user_id
      where dp.operator_id = $1 and lower(p.email) = lower($2)
      order by dp.status::text = any($3) desc, dp.requested_at desc nulls last limit 1`,
    [staff.operatorId, email, action.statuses],
  );
  const row = rows[0];
  // Because of that order, a first row in an unsuitable state means no other row fits either.
  if (row !== undefined && action.statuses.includes(row.status)) return row;
  if (row !== undefined) {
    // A state without an entry in `statusWords` is shown by its database name.
    const state = statusWords[row.status] ?? row.status;
    throw new OperatorCommandError(
      `Cannot ${action.verb} ${email}: at ${staff.operatorName} they are ${state}.`,
    );
  }
  // Reached only when the person has no profile here, and only to choose the wording. It runs on
  // the pool rather than as the staff user, and an account marked as deleted counts as absent.
  const account = await context.pool.query(
    'select 1 from auth.users where lower(email) = lower($1) and deleted_at is null',
    [email],
  );
  throw new OperatorCommandError(
    account.rows.length === 0
      ? `No account has the address ${email}.`
      : `${email} has not asked to drive for ${staff.operatorName}.`,
  );
}

export const operatorUsage = `Usage: npm run operator -- <command> [arguments] [--as <staff e-mail>]

  pending                               driver requests waiting for approval
  approve <driver e-mail>               approve a driver's request
  reject <driver e-mail> [reason]       reject a driver's request
  settlements [driver e-mail]           the operator's settlements (id, week, status, net)
  issue <driver e-mail> [week]          issue (or recompute) a settlement; week: YYYY-MM-DD, current (default) or last
  deduct <settlement> <label> <amount>  add a deduction line to an open settlement
  request-receipt <settlement>          ask the driver for the receipt
  validate <settlement>                 mark the uploaded receipt as matching
  mismatch <settlement>                 mark the uploaded receipt as not matching
  close <settlement>                    close a validated settlement
  reopen <settlement> <reason>          reopen a settlement
  reports [week]                        generate the drivers' weekly reports (default: last week)
  ${tripImportUsage}

A settlement is given by its id or its first characters. Default staff user: ${defaultOperatorEmail}.`;

/** Runs one command; returns the lines to print. */
export async function runOperatorCommand(
  context: OperatorContext,
  args: readonly string[],
): Promise<string[]> {
  const [verb, ...rest] = args;
  // Answered before `staffOf`, so the help needs neither a database query nor a valid staff
  // address.
  if (verb === undefined || verb === 'help' || verb === '--help') return [operatorUsage];
  const staff = await staffOf(context);
  // Binds the context and the staff user, so the cases below cannot run a statement as anyone else
  // by accident.
  const call = (sql: string, values: unknown[]) =>
    asStaff<Record<string, unknown>>(context, staff, sql, values);
  switch (verb) {
    case 'pending': {
      const rows = await call(
        `select p.email, p.full_name, dp.requested_at from public.driver_profiles dp
           join public.profiles p on p.id = dp.user_id
          where dp.operator_id = $1 and dp.status = 'pending_approval' order by dp.requested_at`,
        [staff.operatorId],
      );
      if (rows.length === 0) return [`No requests waiting at ${staff.operatorName}.`];
      return rows.map((row) => `${String(row.email)}  ${String(row.full_name ?? '')}`);
    }
    case 'approve': {
      const profile = await driverProfile(context, staff, rest[0], awaitingApproval('approve'));
      // The profile found above supplies the id; the procedure makes its own checks when it runs.
      // An error it raises is not caught here and reaches the caller unchanged.
      await call('select public.approve_driver_profile(p_driver_profile_id => $1)', [profile.id]);
      return [`Approved ${rest[0]} at ${staff.operatorName}.`];
    }
    case 'reject': {
      const profile = await driverProfile(context, staff, rest[0], awaitingApproval('reject'));
      await call('select public.reject_driver_profile(p_driver_profile_id => $1, p_reason => $2)', [
        profile.id,
        rest.slice(1).join(' ') || null,
      ]);
      return [`Rejected ${rest[0]}.`];
    }
    case 'settlements': {
      // A null address switches the filter off and lists all drivers. The newest weeks come first
      // and the list ends at 50 rows, so older settlements may not appear.
      const rows = await call(
        `select s.id::text, p.email, s.week_start::text, s.status::text, s.net_amount::text
           from public.weekly_settlements s
           join public.driver_profiles dp on dp.id = s.driver_id
           join public.profiles p on p.id = dp.user_id
          where s.operator_id = $1 and ($2::text is null or lower(p.email) = lower($2))
          order by s.week_start desc, p.email limit 50`,
        [staff.operatorId, rest[0] ?? null],
      );
      if (rows.length === 0) return ['No settlements.'];
      // The first eight characters of the id are enough to pass back to the other commands, as
      // `settlementId` accepts four or more. The status column is 18 wide, which fits
      // `receipt_requested` with a space to spare.
      return rows.map(
        (row) =>
          `${String(row.id).slice(0, 8)}  ${String(row.week_start)}  ${String(row.status).padEnd(18)} ${String(row.net_amount).padStart(10)} €  ${String(row.email)}`,
      );
    }
    case 'issue': {
      // The clock is read once, so the week and today's date in the check below cannot fall on
      // different sides of midnight.
      const now = context.now?.() ?? new Date();
      const week = weekStart(rest[1], now);
      // Both are YYYY-MM-DD texts, whose alphabetical order is the order of the dates. On Sunday
      // 2025-07-13 the week of 2025-07-14 compares greater and is refused; a day later the two are
      // equal and it passes.
      if (week > lisbonToday(now)) {
        throw new OperatorCommandError(
          `The week of ${week} has not begun yet (today is ${lisbonToday(now)} in Lisbon).`,
        );
      }
      const profile = await driverProfile(context, staff, rest[0], settleable);
      const [row] = await call(
        'select public.issue_weekly_settlement(p_driver_profile_id => $1, p_week_start => $2)::text as id',
        [profile.id, week],
      );
      return [`Settlement ${String(row?.id)} for the week of ${week} is open.`];
    }
    case 'deduct': {
      const id = await settlementId(context, staff, rest[0]);
      // `Number` gives NaN for a missing amount and also for a decimal comma, so `12,40` ends in
      // the usage message while `12.40` is accepted.
      const amount = Number(rest[2]);
      if (rest[1] === undefined || !Number.isFinite(amount)) {
        throw new OperatorCommandError('Usage: deduct <settlement> <label> <amount>');
      }
      await call(
        'select public.add_settlement_deduction(p_settlement_id => $1, p_label => $2, p_amount => $3)',
        [id, rest[1], amount],
      );
      return [`Deduction "${rest[1]}" of ${amount.toFixed(2)} € added to ${id}.`];
    }
    case 'request-receipt': {
      const id = await settlementId(context, staff, rest[0]);
      await call('select public.request_settlement_receipt(p_settlement_id => $1)', [id]);
      return [`Receipt requested for ${id}.`];
    }
    // Both verdicts go through one procedure: `validate` sends true for `p_matches`, `mismatch`
    // sends false.
    case 'validate':
    case 'mismatch': {
      const id = await settlementId(context, staff, rest[0]);
      await call(
        'select public.review_settlement_receipt(p_settlement_id => $1, p_matches => $2)',
        [id, verb === 'validate'],
      );
      return [`Receipt of ${id} marked ${verb === 'validate' ? 'validated' : 'mismatch'}.`];
    }
    case 'close': {
      const id = await settlementId(context, staff, rest[0]);
      await call('select public.close_settlement(p_settlement_id => $1)', [id]);
      return [`Settlement ${id} closed.`];
    }
    case 'reopen': {
      const id = await settlementId(context, staff, rest[0]);
      const reason = rest.slice(1).join(' ');
      // Unlike `reject`, where the reason is optional, reopening without one is refused before the
      // procedure is called.
      if (reason === '') throw new OperatorCommandError('Usage: reopen <settlement> <reason>');
      await call('select public.reopen_settlement(p_settlement_id => $1, p_reason => $2)', [
        id,
        reason,
      ]);
      return [`Settlement ${id} reopened.`];
    }
    case 'reports': {
      // Defaults to last week, the most recent one that is complete, whereas `issue` defaults to
      // the current one.
      const week = weekStart(rest[0] ?? 'last', context.now?.());
      const [row] = await call(
        'select public.generate_weekly_reports(p_operator_id => $1, p_week_start => $2) as count',
        [staff.operatorId, week],
      );
      return [`${String(row?.count)} driver reports written for the week of ${week}.`];
    }
    // The import gets the operator's id and name and a way to run SQL as the staff user, but not
    // the pool, so all its statements run under that user's identity.
    case 'import-trips':
      return importTripsCommand(
        {
          operatorId: staff.operatorId,
          operatorName: staff.operatorName,
          call: (sql, values) => call(sql, values),
        },
        rest,
      );
    default:
      // The verb is looked at after the staff user, so with a wrong staff address that refusal
      // comes first, even for an unknown command.
      throw new OperatorCommandError(`Unknown command "${verb}".\n\n${operatorUsage}`);
  }
}

// The REST service (`/rest/v1`): table reads and procedure calls, each one transaction under the
// caller's role and claims.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCaller, isPostgresError, readAsCaller, type Pool, type ReadStatement } from '../db';
import type { Caller } from '../http/caller';
import {
  BodyTooLargeError,
  headerValue,
  isPlainObject,
  readJsonBody,
  sendEmpty,
  sendJsonText,
} from '../http/http_io';
import type { Catalog } from '../catalog';
import { parseReadQuery } from './query_parser';
import { fromPostgresError, restError } from './rest_errors';
import { chooseFunction, functionCallSql, tableReadSql } from './sql_builder';

/**
 * Answers table reads and procedure calls over HTTP. handle checks the schema headers, splits the
 * path and passes it to callFunction or readTable; both look the name up in the catalog first,
 * then build the SQL and run it under the caller's role. The database returns the result as JSON
 * text with a row count, and that text is sent as it is unless the client asked for a single
 * object. Refusals are thrown, not written to the response, so the code that calls handle has to
 * turn them into replies.
 */
const objectMediaType = 'application/vnd.pgrst.object+json';
/** The named arguments of a procedure call; nothing the app sends comes near it. */
export const MAX_RPC_BODY_BYTES = 1024 * 1024;

/**
 * The schema name comes from the catalog as well, so lookups, generated SQL and error messages all
 * use the same one.
 */
export interface RestServiceOptions {
  readonly pool: Pool;
  readonly catalog: Catalog;
}

/**
 * Looks for the type anywhere in the header, since Accept may list several types or add
 * parameters. A missing header means a list is wanted.
 */
function wantsObject(req: IncomingMessage): boolean {
  return (headerValue(req, 'accept') ?? '').includes(objectMediaType);
}

/**
 * A request without these headers passes. Both are checked whatever the method, and naming another
 * schema in either one gives 406.
 */
function checkProfile(req: IncomingMessage, schema: string): void {
  for (const header of ['accept-profile', 'content-profile']) {
    const profile = headerValue(req, header);
    if (profile !== undefined && profile !== schema) {
      throw restError(
        406,
        'PGRST106',
        `The schema must be one of the following: ${schema}`,
        null,
        null,
      );
    }
  }
}

/**
 * The body must be the text of a JSON array and rowCount its length. Zero rows and two rows are
 * refused alike, before anything is parsed.
 */
function singleObject(body: string, rowCount: number): string {
  if (rowCount !== 1) {
    throw restError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rowCount} rows`,
    );
  }
  const rows = JSON.parse(body) as unknown[];
  return JSON.stringify(rows[0]);
}

/**
 * The token must be given in lower case, as the header items are lowered before comparing:
 * "return=minimal, Count=Exact" matches count=exact.
 */
function prefers(req: IncomingMessage, token: string): boolean {
  return (headerValue(req, 'prefer') ?? '')
    .split(',')
    .some((item) => item.trim().toLowerCase() === token);
}

export class RestService {
  constructor(private readonly options: RestServiceOptions) {}

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    subpath: string,
    caller: Caller,
  ) {
    const schema = this.options.catalog.schema;
    checkProfile(req, schema);
    // Empty segments are dropped, so a doubled or trailing slash changes nothing. Names are
    // decoded after this split, which keeps an encoded slash inside its name.
    const segments = subpath.split('/').filter((segment) => segment !== '');
    if (segments[0] === 'rpc' && segments.length === 2) {
      await this.callFunction(req, res, url, decodeURIComponent(segments[1] ?? ''), caller);
      return;
    }
    if (segments.length !== 1) {
      throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    const tableName = decodeURIComponent(segments[0] ?? '');
    if (req.method === 'GET' || req.method === 'HEAD') {
      await this.readTable(req, res, url, tableName, caller);
      return;
    }
    throw restError(
      405,
      'PGRST117',
      `Unsupported HTTP method: ${req.method ?? ''}`,
      'The local backend serves table reads; writes go through procedures.',
    );
  }

  /** A PostgreSQL error in the hosted service's form and status. */
  private async answered<T>(caller: Caller, work: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection leave this method
      // without passing through the catch.
      return await work();
    } catch (error) {
      // The role matters for 42501, which becomes 401 for the anonymous role and 403 otherwise.
      if (isPostgresError(error)) throw fromPostgresError(error, caller.role);
      throw error;
    }
  }

  /**
   * Procedures receive a client and run their own query; read below takes a fixed list of
   * statements and gives back one result for each.
   */
  private run<T>(caller: Caller, work: Parameters<typeof asCaller<T>>[2]): Promise<T> {
    return this.answered(caller, () => asCaller(this.options.pool, caller, work));
  }

  private read(caller: Caller, statements: readonly ReadStatement[]) {
    return this.answered(caller, () => readAsCaller(this.options.pool, caller, statements));
  }

  private async readTable(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    tableName: string,
    caller: Caller,
  ): Promise<void> {
    const schema = this.options.catalog.schema;
    const table = await this.options.catalog.table(tableName);
    // The table is checked before the query string is parsed, so an unknown table gives 404 even
    // with a malformed filter.
    if (table === undefined) {
      throw restError(
        404,
        'PGRST205',
        `Could not find the table '${schema}.${tableName}' in the schema cache`,
      );
    }
    const query = parseReadQuery(url.searchParams);
    const withCount = prefers(req, 'count=exact');
    const sql = tableReadSql(schema, table, query, withCount);
    // Without a count statement the second result is missing and counted stays null, which the
    // header below shows as "*" and not as 0.
    const [rows = [], counted = null] = await this.read(
      caller,
      sql.count === null ? [sql.rows] : [sql.rows, sql.count],
    );
    const first = rows[0] as { body: string; row_count: number } | undefined;
    const body = first?.body ?? '[]';
    const rowCount = first?.row_count ?? 0;
    const total = counted === null ? null : ((counted[0]?.total as number | undefined) ?? 0);
    const offset = query.offset ?? 0;
    const range = rowCount === 0 ? '*' : `${offset}-${offset + rowCount - 1}`;
    const headers = { 'content-range': `${range}/${total === null ? '*' : total}` };
    // Worked out before the HEAD branch, so a HEAD request for a single object gets the same 406
    // as a GET.
    const text = wantsObject(req) ? singleObject(body, rowCount) : body;
    if (req.method === 'HEAD') {
      sendEmpty(res, 200, headers);
      return;
    }
    sendJsonText(res, 200, text, headers);
  }

  private async callFunction(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    name: string,
    caller: Caller,
  ): Promise<void> {
    const schema = this.options.catalog.schema;
    let args: Record<string, unknown>;
    if (req.method === 'POST') {
      let body: unknown;
      try {
        body = await readJsonBody(req, MAX_RPC_BODY_BYTES);
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          throw restError(
            413,
            'PGRST413',
            'Payload Too Large',
            `The request body is larger than ${MAX_RPC_BODY_BYTES} bytes.`,
          );
        }
        // Whatever else cannot be read as JSON is the client's fault, never the server's.
        throw restError(
          400,
          'PGRST102',
          'Empty or invalid json',
          error instanceof Error ? error.message : null,
        );
      }
      if (!isPlainObject(body)) {
        throw restError(
          400,
          'PGRST102',
          'Empty or invalid json',
          'Expected a JSON object of named arguments.',
        );
      }
      args = body;
    } else if (req.method === 'GET') {
      // Arguments from the query string are all strings, and a repeated key keeps its last value.
      // apikey and select are left out because chooseFunction would otherwise count them as
      // argument names.
      args = Object.fromEntries(
        [...url.searchParams].filter(([key]) => key !== 'apikey' && key !== 'select'),
      );
    } else {
      throw restError(405, 'PGRST101', 'Only GET and POST are allowed for functions.');
    }
    const candidates = await this.options.catalog.functionsNamed(name);
    const given = Object.keys(args);
    // Overloads are told apart by the names of the arguments given, not by their values.
    const fn = chooseFunction(candidates, given);
    if (fn === undefined) {
      const signature = `${schema}.${name}(${given.join(', ')})`;
      throw restError(
        404,
        'PGRST202',
        `Could not find the function ${signature} in the schema cache`,
        `Searched for the function ${schema}.${name} with parameter${given.length === 1 ? '' : 's'} ${given.join(', ') || '(none)'}, but no matches were found in the schema cache.`,
      );
    }
    // Checked before any SQL runs, so a GET cannot trigger a procedure marked volatile.
    if (req.method === 'GET' && fn.volatile) {
      throw restError(405, '25006', 'cannot execute the volatile function with GET');
    }
    const sql = functionCallSql(schema, fn, args);
    const result = await this.run(caller, async (client) => {
      const answer = await client.query<{ body: string | null; row_count: number }>(
        sql.text,
        sql.values as unknown[],
      );
      return answer.rows[0];
    });
    // The procedure has already run at this point; void affects the reply alone.
    if (fn.returns === 'void') {
      sendEmpty(res, 204);
      return;
    }
    const body = result?.body ?? 'null';
    // A scalar is not an array and cannot go through singleObject, so it is sent unchanged even
    // when an object was asked for.
    if (wantsObject(req) && fn.returns === 'set') {
      sendJsonText(res, 200, singleObject(body, result?.row_count ?? 0));
      return;
    }
    sendJsonText(res, 200, body);
  }
}

// The storage service (`/storage/v1`): uploads whose `storage.objects` row is written as the
// caller (the bucket policies decide), limits of each bucket, signed links, downloads.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { LocalBackendConfig } from '../config';
import { asCaller, type Pool } from '../db';
import type { Caller } from '../http/caller';
import {
  BodyTooLargeError,
  headerValue,
  isPlainObject,
  readBody,
  readJsonBody,
  sendJson,
} from '../http/http_io';
import { JwtError, signJwt, verifyJwt } from '../auth/jwt';
import { boundaryOf, parseMultipart } from './multipart';
import { objectFilePath, objectNameProblem, splitBucketPath } from './object_name';
import { fromPostgresError, objectNotFound, payloadTooLarge, storageError } from './storage_errors';

/**
 * Serves the storage routes over two stores that must agree: rows in storage.objects hold each
 * object's name, owner and metadata, and files under the root folder hold the bytes. Requests made
 * for a caller run their object queries through asCaller, so the database policies decide, while a
 * signed download rests on its token and queries the pool directly. An upload is checked, parked
 * in the incoming folder, and renamed into place once its row is accepted. Both kinds of download
 * end in the same sending step, which needs the row's metadata and the file.
 */
interface BucketRow {
  id: string;
  /**
   * Read as text and turned into a number during the upload; null means the bucket sets no limit
   * of its own.
   */
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
}

/**
 * Every field is optional because a row's metadata may be null or partial; sending an object fills
 * in defaults or leaves the header out.
 */
interface ObjectMetadata {
  mimetype?: string;
  cacheControl?: string;
  size?: number;
  eTag?: string;
}

export interface StorageServiceOptions {
  readonly pool: Pool;
  readonly config: LocalBackendConfig;
  /** Folder under which object bytes are kept. */
  readonly root: string;
}

/**
 * Compares without parameters or letter case, so "Image/PNG; q=1" counts as "image/png". A null or
 * empty list accepts every type.
 */
function mimeAllowed(allowed: readonly string[] | null, mimeType: string): boolean {
  if (allowed === null || allowed.length === 0) return true;
  const type = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  return allowed.some((pattern) => {
    const wanted = pattern.trim().toLowerCase();
    if (wanted.endsWith('/*')) return type.startsWith(wanted.slice(0, -1));
    return wanted === type;
  });
}

/** The media type alone, as the storage service records it: "image/png; x=text/html" → "image/png". */
export function bareMediaType(contentType: string): string {
  // The || matters: a value such as "; charset=utf-8" leaves an empty string, which ?? would let
  // through as the type.
  return contentType.split(';')[0]?.trim().toLowerCase() || 'application/octet-stream';
}

/**
 * Bare digits are taken as seconds, so "600" gives "max-age=600"; a full directive such as
 * "no-store" is kept as it is. Missing or empty means one hour.
 */
function cacheControlOf(raw: string | undefined): string {
  if (raw === undefined || raw === '') return 'max-age=3600';
  return /^\d+$/.test(raw) ? `max-age=${raw}` : raw;
}

/** The metadata the storage API records for an object's bytes. */
function objectMetadata(data: Buffer, mimeType: string, cacheControl: string) {
  // The quotes belong to the eTag value: HTTP wants entity tags quoted, and the download copies
  // this one into its header unchanged.
  return {
    eTag: `"${createHash('md5').update(data).digest('hex')}"`,
    size: data.length,
    mimetype: mimeType,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: data.length,
    httpStatusCode: 200,
  };
}

export class StorageService {
  constructor(private readonly options: StorageServiceOptions) {}

  /**
   * Lies under the same root that object paths are built from, because a rename cannot cross file
   * systems.
   */
  private get incomingDir(): string {
    return path.join(this.options.root, 'incoming');
  }

  /**
   * Removes what uploads cut short left in the folder where bytes wait until their row is written
   * (a server killed mid-upload); returns how many. Only for a start, before any upload runs.
   */
  async sweepIncoming(): Promise<number> {
    // On a first start the folder does not exist yet, which counts as nothing left over.
    const left = await readdir(this.incomingDir).catch(() => [] as string[]);
    for (const name of left) {
      await rm(path.join(this.incomingDir, name), { recursive: true, force: true });
    }
    return left.length;
  }

  /**
   * Stores an object as the backend itself (no caller, so no bucket policy applies), as the hosted
   * dashboard or a service key would; an object already there is left as it is. For the demo data.
   */
  async storeObject(bucketId: string, name: string, data: Buffer, mimeType: string): Promise<void> {
    const problem = objectNameProblem(name);
    if (problem !== null) throw new Error(`Invalid object name ${name}: ${problem}`);
    const bucket = await this.bucket(bucketId);
    const file = objectFilePath(this.options.root, bucket.id, name);
    const { rowCount } = await this.options.pool.query(
      `insert into storage.objects (id, bucket_id, name, metadata, version)
       values ($1, $2, $3, $4, $5) on conflict (bucket_id, name) do nothing`,
      [
        randomUUID(),
        bucket.id,
        name,
        JSON.stringify(objectMetadata(data, bareMediaType(mimeType), cacheControlOf(undefined))),
        randomUUID(),
      ],
    );
    // A row count of 0 means the name was already taken. Returning here keeps the new bytes from
    // being written over a file whose row describes the old ones.
    if (rowCount !== 1) return;
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, data);
  }

  /**
   * The caller comes as a function so that it is worked out only on the routes that need one; a
   * signed download never calls it and so works without a session.
   */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    subpath: string,
    caller: () => Caller,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    // These prefixes are tried before the general object route, which would otherwise read "sign"
    // or "authenticated" as a bucket name.
    const match = /^\/object\/(sign|authenticated|public)\/(.+)$/.exec(subpath);
    if (match !== null && match[1] === 'sign' && method === 'GET') {
      return this.downloadSigned(res, url, match[2] ?? '');
    }
    if (match !== null && match[1] === 'sign' && method === 'POST') {
      return this.sign(req, res, match[2] ?? '', caller());
    }
    if (match !== null && match[1] === 'authenticated' && method === 'GET') {
      return this.downloadAsCaller(res, match[2] ?? '', caller());
    }
    if (match !== null && match[1] === 'public') {
      throw storageError('400', 'InvalidRequest', 'The local backend has no public buckets');
    }
    const objectPath = /^\/object\/(.+)$/.exec(subpath)?.[1];
    if (objectPath !== undefined) {
      if (method === 'POST' || method === 'PUT') {
        // PUT always replaces; POST does so only when the header is exactly "true".
        const upsert = method === 'PUT' || headerValue(req, 'x-upsert') === 'true';
        return this.upload(req, res, objectPath, caller(), upsert);
      }
      if (method === 'GET') return this.downloadAsCaller(res, objectPath, caller());
      // A delete names only the bucket in its path and lists the objects in the body, so a path
      // with a slash falls through to "Route not found".
      if (method === 'DELETE' && !objectPath.includes('/')) {
        return this.remove(req, res, decodeURIComponent(objectPath), caller());
      }
    }
    throw storageError('404', 'not_found', 'Route not found');
  }

  /**
   * Looks the bucket up as the backend, not as the caller, so its limits hold whatever the caller
   * may read.
   */
  private async bucket(bucketId: string): Promise<BucketRow> {
    const { rows } = await this.options.pool.query<BucketRow>(
      'select id, file_size_limit::text, allowed_mime_types from storage.buckets where id = $1',
      [bucketId],
    );
    const bucket = rows[0];
    if (bucket === undefined) throw storageError('404', 'Bucket not found', 'Bucket not found');
    return bucket;
  }

  /**
   * Each route that names a single object in its path passes through here before the name reaches
   * a file path. The list forms of signing and removing take names from the body and check them
   * separately.
   */
  private checkedName(rest: string): { bucketId: string; name: string } {
    const { bucketId, name } = splitBucketPath(rest);
    const problem = objectNameProblem(name);
    if (problem !== null) throw storageError('400', 'InvalidKey', `Invalid key: ${name}`);
    return { bucketId, name };
  }

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
    caller: Caller,
    upsert: boolean,
  ): Promise<void> {
    const { bucketId, name } = this.checkedName(rest);
    const bucket = await this.bucket(bucketId);
    const bucketLimit = bucket.file_size_limit === null ? Infinity : Number(bucket.file_size_limit);
    // The smaller limit wins. A bucket limit of 10,485,760 under a server maximum of 52,428,800
    // gives 10,485,760, and a bucket without one falls back to the server's.
    const limit = Math.min(bucketLimit, this.options.config.maxUploadBytes);
    const contentType = headerValue(req, 'content-type') ?? 'application/octet-stream';
    const isMultipart = contentType.toLowerCase().startsWith('multipart/form-data');
    let body: Buffer;
    try {
      // A multipart body carries a little more than the file; the file itself is checked below.
      body = await readBody(req, isMultipart ? limit + 64 * 1024 : limit);
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw payloadTooLarge();
      throw error;
    }
    let data = body;
    let mimeType = contentType;
    let cacheControl = cacheControlOf(headerValue(req, 'cache-control'));
    if (isMultipart) {
      const boundary = boundaryOf(contentType);
      const parsed = boundary === null ? null : parseMultipart(body, boundary);
      // The loose comparison covers both a missing boundary, where parsed is null, and a form that
      // was parsed but holds no file.
      if (parsed?.file == null) {
        throw storageError('400', 'InvalidRequest', 'The multipart body holds no file');
      }
      data = parsed.file.data;
      // The outer header only describes the form, so the file's type comes from its own part and
      // the cache time from a form field.
      mimeType = parsed.file.contentType;
      cacheControl = cacheControlOf(parsed.fields.get('cacheControl'));
      // Needed because of the 64 KiB allowance above: a file one byte over the limit still fits in
      // the permitted body and is caught only here.
      if (data.length > limit) throw payloadTooLarge();
    }
    if (!mimeAllowed(bucket.allowed_mime_types, mimeType)) {
      throw storageError('415', 'invalid_mime_type', `mime type ${mimeType} is not supported`);
    }
    // Parameters would be sent back as the object's type on every read: "image/png; x=text/html".
    mimeType = bareMediaType(mimeType);
    const file = objectFilePath(this.options.root, bucket.id, name);
    // A random name keeps two uploads of the same object from writing into one file, and leaves
    // the target untouched until the row is accepted.
    const temporary = path.join(this.incomingDir, randomUUID());
    await mkdir(path.dirname(temporary), { recursive: true });
    await writeFile(temporary, data);
    const metadata = objectMetadata(data, mimeType, cacheControl);
    try {
      // No RETURNING: the row is judged by the insert policy alone, as the upload is.
      const id = randomUUID();
      await asCaller(this.options.pool, caller, async (client) => {
        const result = await client.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
           values ($1, $2, $3, $4, $5, $6, $7)
           ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version, owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()' : ''}`,
          [
            id,
            bucket.id,
            name,
            caller.userId,
            caller.userId,
            JSON.stringify(metadata),
            randomUUID(),
          ],
        );
        // A statement can succeed and still write no row; treating that as a refusal keeps bytes
        // from being moved without a row to describe them.
        if (result.rowCount !== 1) {
          throw storageError('403', 'Unauthorized', 'new row violates row-level security policy');
        }
        await mkdir(path.dirname(file), { recursive: true });
        // Comes after the insert, so a refused row throws before the target is touched. For an
        // upsert the rename also replaces the old file in one step.
        await rename(temporary, file);
      });
      sendJson(res, 200, { Key: `${bucket.id}/${name}`, Id: id });
    } catch (error) {
      // After a successful rename the temporary file is gone and this unlink fails; ignoring that
      // lets the first error through. The 403 thrown above is not a database error, so the mapping
      // below passes it on unchanged.
      await unlink(temporary).catch(() => undefined);
      throw fromPostgresError(error);
    }
  }

  /** The object's metadata when the caller may read it under the bucket policies. */
  private async visibleObject(
    caller: Caller,
    bucketId: string,
    name: string,
  ): Promise<ObjectMetadata | null> {
    try {
      return await asCaller(this.options.pool, caller, async (client) => {
        const { rows } = await client.query<{ metadata: ObjectMetadata | null }>(
          'select metadata from storage.objects where bucket_id = $1 and name = $2',
          [bucketId, name],
        );
        // null is kept for "no such row, or not visible to this caller". A row with null metadata
        // becomes an empty object, so callers can test for null alone.
        return rows[0] === undefined ? null : (rows[0].metadata ?? {});
      });
    } catch (error) {
      throw fromPostgresError(error);
    }
  }

  /**
   * The url claim must be the same "bucket/name" text that the signed download compares. Times are
   * whole seconds: signed at 1700000000 for 3600, the link ends at 1700003600. The returned path
   * leaves out the "/storage/v1" prefix.
   */
  private signedPath(bucketId: string, name: string, expiresIn: number): string {
    const now = Math.floor(Date.now() / 1000);
    const token = signJwt(
      { url: `${bucketId}/${name}`, iat: now, exp: now + expiresIn },
      this.options.config.jwtSecret,
    );
    return `/object/sign/${bucketId}/${name}?token=${token}`;
  }

  private async sign(req: IncomingMessage, res: ServerResponse, rest: string, caller: Caller) {
    // A body that cannot be read or parsed becomes null and gets the same answer as one that is
    // not an object.
    const body = await readJsonBody(req).catch(() => null);
    if (!isPlainObject(body)) throw storageError('400', 'InvalidRequest', 'body must be an object');
    const expiresIn = body.expiresIn;
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
      throw storageError('400', 'InvalidRequest', 'body/expiresIn must be an integer of 1 or more');
    }
    // A path without a slash is a bucket alone, which together with a paths list asks for many
    // links at once.
    if (!rest.includes('/') && Array.isArray(body.paths)) {
      const bucketId = decodeURIComponent(rest);
      const results = [];
      // Each entry gets its own result in the order asked, so one unreadable object does not fail
      // the rest. An entry that is not a string is reported with an empty path.
      for (const item of body.paths) {
        const name = typeof item === 'string' ? item : '';
        const visible =
          objectNameProblem(name) === null
            ? await this.visibleObject(caller, bucketId, name)
            : null;
        results.push(
          visible === null
            ? {
                error: 'Either the object does not exist or you do not have access to it',
                path: name,
                signedURL: null,
              }
            : { error: null, path: name, signedURL: this.signedPath(bucketId, name, expiresIn) },
        );
      }
      sendJson(res, 200, results);
      return;
    }
    const { bucketId, name } = this.checkedName(rest);
    // The policies are asked here, when the link is made. Whoever holds the link is not checked
    // against them again before it expires.
    if ((await this.visibleObject(caller, bucketId, name)) === null) throw objectNotFound();
    sendJson(res, 200, { signedURL: this.signedPath(bucketId, name, expiresIn) });
  }

  private async downloadSigned(res: ServerResponse, url: URL, rest: string): Promise<void> {
    const { bucketId, name } = this.checkedName(rest);
    const token = url.searchParams.get('token');
    if (token === null || token === '') {
      throw storageError('400', 'InvalidJWT', 'Missing token');
    }
    let claims;
    try {
      claims = verifyJwt(token, this.options.config.jwtSecret);
    } catch (error) {
      if (error instanceof JwtError) {
        throw storageError(
          '400',
          'InvalidJWT',
          error.expired ? 'jwt expired' : 'invalid signature',
        );
      }
      throw error;
    }
    // A valid signature only shows that the token was made with this secret. The url claim ties it
    // to this one object, and a token without exp is refused because it would never run out.
    if (claims.url !== `${bucketId}/${name}` || typeof claims.exp !== 'number') {
      throw storageError('400', 'InvalidSignature', 'The url do not match the signature');
    }
    const { rows } = await this.options.pool.query<{ metadata: ObjectMetadata | null }>(
      'select metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    // The row is looked up on every use, so removing an object ends its links even before they
    // expire.
    if (rows[0] === undefined) throw objectNotFound();
    await this.sendObject(
      res,
      bucketId,
      name,
      rows[0].metadata ?? {},
      url.searchParams.get('download'),
    );
  }

  private async downloadAsCaller(res: ServerResponse, rest: string, caller: Caller): Promise<void> {
    const { bucketId, name } = this.checkedName(rest);
    const metadata = await this.visibleObject(caller, bucketId, name);
    if (metadata === null) throw objectNotFound();
    await this.sendObject(res, bucketId, name, metadata, null);
  }

  private async sendObject(
    res: ServerResponse,
    bucketId: string,
    name: string,
    metadata: ObjectMetadata,
    download: string | null,
  ): Promise<void> {
    const file = objectFilePath(this.options.root, bucketId, name);
    // A row whose file is missing is answered like a missing object. This must come before the
    // headers go out, since the status cannot be changed afterwards; the size on disk, not the
    // recorded one, sets content-length.
    const info = await stat(file).catch(() => null);
    if (info === null || !info.isFile()) throw objectNotFound();
    const headers: Record<string, string> = {
      'content-type': bareMediaType(metadata.mimetype ?? 'application/octet-stream'),
      'content-length': String(info.size),
      'cache-control': metadata.cacheControl ?? 'no-cache',
      // A browser must not take a file for anything but its recorded type (an HTML page, say).
      'x-content-type-options': 'nosniff',
    };
    if (metadata.eTag !== undefined) headers.etag = metadata.eTag;
    if (download !== null) {
      // An empty download parameter means the object's own last segment: "u/a.pdf" is offered as
      // "a.pdf". Quotes, backslashes and line breaks become "_", because they could end the quoted
      // name or the header.
      const filename = download === '' ? (name.split('/').pop() ?? 'download') : download;
      headers['content-disposition'] =
        `attachment; filename="${filename.replace(/["\\\r\n]/g, '_')}"`;
    }
    res.writeHead(200, headers);
    // pipe does not pass on read errors, so the error handler is what turns one into a rejection.
    // The promise resolves once the file has been read to its end.
    await new Promise<void>((resolve, reject) => {
      const stream = createReadStream(file);
      stream.on('error', reject);
      stream.on('end', () => resolve());
      stream.pipe(res);
    });
  }

  private async remove(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    caller: Caller,
  ) {
    const body = await readJsonBody(req).catch(() => null);
    const prefixes = isPlainObject(body) && Array.isArray(body.prefixes) ? body.prefixes : null;
    // One unusable name refuses the whole request before anything is deleted, and the names are
    // later turned into file paths.
    if (
      prefixes === null ||
      !prefixes.every((item) => typeof item === 'string' && objectNameProblem(item) === null)
    ) {
      throw storageError('400', 'InvalidRequest', 'body/prefixes must be a list of object names');
    }
    // The last argument of set_config limits the setting to the current transaction, so it must
    // run on the same client as the delete, and before it.
    const removed = await asCaller(this.options.pool, caller, async (client) => {
      // The storage tables refuse deletes from anyone but the storage service.
      await client.query("select set_config('storage.allow_delete_query', 'true', true)");
      const { rows } = await client.query<{
        name: string;
        bucket_id: string;
        id: string;
        metadata: unknown;
      }>(
        'delete from storage.objects where bucket_id = $1 and name = any($2) returning id, bucket_id, name, metadata',
        [bucketId, prefixes],
      );
      return rows;
    }).catch((error: unknown) => {
      throw fromPostgresError(error);
    });
    // Works from the rows the delete returned, not from the names requested, so a file the caller
    // could not delete stays. A failed unlink is ignored: with its row gone, the object can no
    // longer be downloaded.
    for (const row of removed) {
      await unlink(objectFilePath(this.options.root, row.bucket_id, row.name)).catch(
        () => undefined,
      );
    }
    sendJson(res, 200, removed);
  }
}

// Files in the private buckets: the object names, the upload and the signed links.
import { dataOf } from './backend_result';
import { supabase } from './supabase_client';

/** Lifetime of a signed link, in seconds. */
export const SIGNED_URL_LIFETIME_SECONDS = 3600;

/** "<folder>/<kind>-<milliseconds since the epoch>.<extension>", the extension as given. */
export function objectName(
  folder: string,
  kind: string,
  extension: string,
  now: number = Date.now(),
): string {
  return `${folder}/${kind}-${Math.floor(now)}.${extension}`;
}

/** Stores `bytes` at `path`; an object already there makes it fail rather than be replaced. */
export async function uploadObject(
  bucket: string,
  path: string,
  bytes: Uint8Array,
  contentType: string,
): Promise<void> {
  // An exact ArrayBuffer: React Native's fetch sends those as raw bytes, views and Blobs it does not.
  const body = new Uint8Array(bytes).buffer;
  dataOf(
    await (
      await supabase.storage()
    )
      .from(bucket)
      .upload(path, body, { contentType, cacheControl: '3600', upsert: false }),
  );
}

/** How many later milliseconds an upload tries when its name is taken. */
const _FRESH_NAME_ATTEMPTS = 10;

/** Whether the storage service refused an upload because an object has that name already. */
export function isNameTaken(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { statusCode, status } = error as { statusCode?: unknown; status?: unknown };
  return statusCode === '409' || statusCode === 409 || status === 409;
}

/**
 * Stores `bytes` as "<folder>/<kind>-<milliseconds>.<extension>" and returns that path. Two uploads
 * into one folder in the same millisecond would take the same name: the later one then takes the
 * next millisecond, and so on, so that each stores its own file under the naming rule.
 */
export async function uploadUnderFreshName(
  bucket: string,
  folder: string,
  kind: string,
  extension: string,
  bytes: Uint8Array,
  contentType: string,
  now: number = Date.now(),
): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const path = objectName(folder, kind, extension, now + attempt);
    try {
      await uploadObject(bucket, path, bytes, contentType);
      return path;
    } catch (error) {
      if (!isNameTaken(error) || attempt + 1 >= _FRESH_NAME_ATTEMPTS) throw error;
    }
  }
}

/** A web address through which the object can be downloaded for the next hour. */
export async function signedObjectUrl(bucket: string, path: string): Promise<string> {
  return dataOf(
    await (
      await supabase.storage()
    )
      .from(bucket)
      .createSignedUrl(path, SIGNED_URL_LIFETIME_SECONDS),
  ).signedUrl;
}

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
    await supabase.storage
      .from(bucket)
      .upload(path, body, { contentType, cacheControl: '3600', upsert: false }),
  );
}

/** A web address through which the object can be downloaded for the next hour. */
export async function signedObjectUrl(bucket: string, path: string): Promise<string> {
  return dataOf(
    await supabase.storage.from(bucket).createSignedUrl(path, SIGNED_URL_LIFETIME_SECONDS),
  ).signedUrl;
}

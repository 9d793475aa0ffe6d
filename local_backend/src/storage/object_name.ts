// Object names as storage accepts them, and where their bytes live on disk.
import path from 'node:path';

/** A readable reason when the name may not be used, or null when it may. */
export function objectNameProblem(name: string): string | null {
  if (name === '') return 'the name is empty';
  if (name.length > 1024) return 'the name is longer than 1024 characters';
  if (name.startsWith('/')) return 'the name begins with "/"';
  // Control characters and backslashes have no place in a key and would confuse the disk path.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return 'the name holds a control character or "\\"';
  const segments = name.split('/');
  if (segments.some((segment) => segment === '')) return 'the name has an empty folder';
  if (segments.some((segment) => segment === '.' || segment === '..'))
    return 'the name has "." or ".." in it';
  return null;
}

export const bucketIdPattern = /^[A-Za-z0-9_.-]{1,100}$/;

/** The file of an object, checked to lie inside the storage folder. */
export function objectFilePath(root: string, bucketId: string, name: string): string {
  if (!bucketIdPattern.test(bucketId) || bucketId === '.' || bucketId === '..') {
    throw new Error(`Unusable bucket id ${JSON.stringify(bucketId)}.`);
  }
  if (objectNameProblem(name) !== null)
    throw new Error(`Unusable object name ${JSON.stringify(name)}.`);
  const base = path.resolve(root, 'objects', bucketId);
  const file = path.resolve(base, ...name.split('/'));
  if (!file.startsWith(base + path.sep)) throw new Error('The object path leaves its bucket.');
  return file;
}

/** Splits `<bucket>/<name…>` of a URL path into its bucket and decoded object name. */
export function splitBucketPath(rest: string): { bucketId: string; name: string } {
  const slash = rest.indexOf('/');
  const rawBucket = slash < 0 ? rest : rest.slice(0, slash);
  const rawName = slash < 0 ? '' : rest.slice(slash + 1);
  const decode = (text: string): string => {
    try {
      return decodeURIComponent(text);
    } catch {
      return '\u0000';
    }
  };
  return { bucketId: decode(rawBucket), name: rawName.split('/').map(decode).join('/') };
}

/*
 * Checks which object names are accepted, how a name becomes a path on disk and how a URL path is
 * split. Splitting itself refuses nothing: it hands on names that the name check then turns down.
 */
import path from 'node:path';
import { objectFilePath, objectNameProblem, splitBucketPath } from './object_name';

test.each([
  ['u1/driving_license-1700000000000.pdf'],
  ['a1b2/receipt-1.pdf'],
  ['nested/folders/are/fine.png'],
  ['name with spaces and ç.pdf'],
])('%s may be used', (name) => {
  expect(objectNameProblem(name)).toBeNull();
});

test.each([
  ['empty', ''],
  ['a leading slash', '/u1/x.pdf'],
  ['a ".." segment', 'u1/../u2/x.pdf'],
  ['a "." segment', 'u1/./x.pdf'],
  ['an empty folder', 'u1//x.pdf'],
  ['a trailing slash', 'u1/'],
  ['a backslash', 'u1\\..\\x.pdf'],
  ['a control character', 'u1/x\u0000.pdf'],
])('a name with %s is refused', (_name, name) => {
  expect(objectNameProblem(name)).not.toBeNull();
});

test('a file path stays inside its bucket folder', () => {
  expect(objectFilePath('/data', 'driver-documents', 'u1/x.pdf')).toBe(
    path.join('/data', 'objects', 'driver-documents', 'u1', 'x.pdf'),
  );
  // `..` matches the bucket id pattern, which allows dots, so it takes a separate comparison to
  // refuse it.
  expect(() => objectFilePath('/data', '..', 'x.pdf')).toThrow();
  expect(() => objectFilePath('/data', 'driver-documents', '../x.pdf')).toThrow();
});

test('URL segments are decoded one by one, so an encoded slash shows up as a folder', () => {
  expect(splitBucketPath('driver-documents/u1%2F..%2Fx.pdf')).toEqual({
    bucketId: 'driver-documents',
    name: 'u1/../x.pdf',
  });
  // `%A` is a cut-off escape, so decoding throws and NUL stands in for the segment, which
  // `objectNameProblem` refuses.
  expect(splitBucketPath('b/%E0%A4%A').name).toContain('\u0000');
});

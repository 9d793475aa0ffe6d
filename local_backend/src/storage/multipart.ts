// Reads a multipart/form-data body (what storage-js sends for a Blob): its text fields and the
// first file part.
export interface MultipartUpload {
  readonly fields: ReadonlyMap<string, string>;
  readonly file: { readonly contentType: string; readonly data: Buffer } | null;
}

/**
 * A quoted boundary is taken as it stands; an unquoted one runs to the next semicolon and is
 * trimmed, so `boundary=abc; charset=utf-8` gives `abc`. Null when the header has none.
 */
export function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2]?.trim() ?? null;
}

export function parseMultipart(body: Buffer, boundary: string): MultipartUpload {
  const delimiter = Buffer.from(`--${boundary}`);
  const fields = new Map<string, string>();
  let file: MultipartUpload['file'] = null;
  let position = body.indexOf(delimiter);
  while (position >= 0) {
    const start = position + delimiter.length;
    // Two dashes right after a delimiter mark the closing one, so whatever follows it is ignored.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    // Without a further delimiter the part has no known end: it is left out, and the parts read so
    // far are returned without an error.
    if (next < 0) break;
    // A part is CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const part = body.subarray(start + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
      const isFile = /\bfilename="/i.test(disposition);
      if (isFile && file === null) {
        const type =
          /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
        // Copies the bytes, because `content` is only a view into the memory of `body`.
        file = { contentType: type, data: Buffer.from(content) };
      } else if (!isFile) {
        // A repeated name keeps its last value.
        fields.set(name, content.toString('utf8'));
      }
    }
    position = next;
  }
  return { fields, file };
}

// Small real files behind the paths the demo seed records (documents, receipts, payment proofs),
// stored through the storage layer after seeding so that the app can open them. SQL cannot store
// files, so a hosted project seeded with the same SQL has nothing behind those paths.
import { crc32, deflateSync } from 'node:zlib';
import type { Pool } from '../db';
import type { StorageService } from '../storage/storage_service';

/** A one-page PDF that says what it stands in for. */
export function demoPdf(title: string): Buffer {
  const text = title.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, '\\$&');
  const content = `BT /F1 16 Tf 56 780 Td (Vozurizev - ficheiro de demonstracao) Tj 0 -28 Td /F1 11 Tf (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, checksum]);
}

/** A small picture of a till receipt: a white slip with grey lines of text. */
export function demoReceiptPng(width = 120, height = 180): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3, 0xff); // filter byte 0, then white pixels
    row[0] = 0;
    const printed = y > 12 && y < height - 12 && y % 10 < 3;
    for (let x = 0; x < width; x += 1) {
      const margin = x < 12 || x >= width - 12;
      const inked = printed && !margin && x < width - 12 - ((y * 7) % 40);
      const shade = margin ? 0xe8 : inked ? 0x80 : 0xff;
      row.fill(shade, 1 + x * 3, 4 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function demoFileFor(name: string): { data: Buffer; mimeType: string } | null {
  if (name.endsWith('.pdf')) return { data: demoPdf(name), mimeType: 'application/pdf' };
  if (name.endsWith('.png')) return { data: demoReceiptPng(), mimeType: 'image/png' };
  return null;
}

/**
 * Stores a demo file for every path the seed recorded that has no object yet; returns how many.
 * A path recorded since (a document whose file was never uploaded, or was lost) gets none, so
 * that it shows as missing here as it would on a hosted project.
 */
export async function storeDemoFiles(pool: Pool, storage: StorageService): Promise<number> {
  const { rows } = await pool.query<{ bucket: string; name: string }>(
    `select f.bucket, f.name from local_demo.seed_files f
      where not exists (select 1 from storage.objects o where o.bucket_id = f.bucket and o.name = f.name)
      order by 1, 2`,
  );
  let stored = 0;
  for (const { bucket, name } of rows) {
    const file = demoFileFor(name);
    if (file === null) continue;
    await storage.storeObject(bucket, name, file.data, file.mimeType);
    stored += 1;
  }
  return stored;
}

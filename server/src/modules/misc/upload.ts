/*
 * Stores an uploaded picture: its leading bytes fix the type, the file goes to disk under a random
 * name, and a row in `upload` ties it to its user.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';

export interface ImageKind {
  mime: string;
  ext: string;
}

/** Decides by the file's first bytes, never by its name or the type the client claims. */
export function sniffImage(head: Buffer): ImageKind | null {
  // A buffer shorter than the signature reads undefined past its end, so it fails to match instead
  // of throwing.
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return { mime: 'image/gif', ext: 'gif' };
  // Bytes 4 to 7 hold the RIFF size and vary from file to file, so only 0-3 and 8-11 are compared.
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return null;
}

export async function storeImage(
  deps: Deps,
  uid: number,
  data: Buffer,
): Promise<{ url: string; name: string }> {
  const kind = sniffImage(data);
  if (!kind) throw new ApiError('只能上传 PNG、JPEG、GIF 或 WebP 图片');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  // With `wx` the write fails if the name already exists, so no stored picture is overwritten.
  await fs.writeFile(path.join(deps.settings.uploadDir, name), data, { flag: 'wx' });
  await deps.db
    .insertInto('upload')
    .values({ uid, name, mime: kind.mime, size: data.length, add_time: deps.now() })
    .execute();
  return { url: `${deps.settings.publicUrl}/uploads/${name}`, name };
}

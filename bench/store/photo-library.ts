// A collection file of photo records as real imports leave it: one JSON line per document with the
// store's key and timestamps, and the unique index on `id` declared.
import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { AlbumsCategories } from '../../src/shared/albums';
import type { PhotoRecord } from '../../src/shared/records';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

const KEYWORDS = ['sea', 'beach', 'sky', 'sunset', 'mountain', 'dog', 'cat', 'car', 'street', 'building', 'flower', 'food', 'portrait', 'party', 'tree', 'snow'];
const FOLDERS = ['/home/user/Pictures', '/home/user/Pictures/2023/Summer holidays', '/home/user/Pictures/Family/Christmas 2022', '/media/user/Archive/Photos/Trips/Norway'];

/** Deterministic, so both sides of the comparison read the same file. */
function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length]!;
}

export function photoRecordAt(i: number, thumbsDir: string): PhotoRecord {
  const dir = pick(FOLDERS, i);
  const root = FOLDERS[0]!;
  const path = `${dir}/IMG_2023${String(1 + (i % 12)).padStart(2, '0')}${String(1 + (i % 28)).padStart(2, '0')}_${String(100000 + i)}.jpg`;
  const filePathHash = sha1(path);
  const direct = dir === root;
  const tagCount = i % 7;
  const tags = Array.from({ length: tagCount }, (_, k) => pick(KEYWORDS, i + k * 3));
  return {
    path,
    type: 'add',
    tags: [...new Set(tags)],
    rootDirHash: sha1(root),
    filePathHash,
    dirPathHash: sha1(dir),
    ...(direct ? { dirContentHash: { dirContentHash: { contentHash: sha1(`content-${i >> 8}`), contentSize: 1200 + (i >> 8) }, folderPathHash: root } } : {}),
    id: sha1(filePathHash + sha1(`bytes-${i}`)),
    imageMeta: { width: 4032, height: 3024, size: `${(2 + (i % 50) / 10).toFixed(1)} MB`, resolution: '4032x3024', fileType: 'JPEG' },
    recognized: i % 3 === 0,
    thumbnails: { small: `file://${thumbsDir}/${filePathHash}.jpg` },
    leftInQueue: i % 400,
    category: i % 4 === 0 ? pick(AlbumsCategories, i).id : null,
    orientation: i % 10 === 0 ? 6 : 1,
  };
}

/** Writes `count` photo documents in the store's line format; returns the file size in bytes. */
export function writePhotoLibrary(file: string, count: number, thumbsDir: string): number {
  const start = Date.UTC(2024, 0, 1);
  const lines: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = { $$date: start + i * 1000 };
    lines.push(JSON.stringify({ ...photoRecordAt(i, thumbsDir), _id: randomBytes(12).toString('base64url').slice(0, 16), createdAt: at, updatedAt: at }));
  }
  lines.push(JSON.stringify({ $$indexCreated: { fieldName: 'id', unique: true, sparse: false } }));
  const text = `${lines.join('\n')}\n`;
  writeFileSync(file, text);
  return Buffer.byteLength(text);
}

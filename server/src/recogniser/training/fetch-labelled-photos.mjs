// Fetches the labelled photos from the Debian packages that ship them and writes each as the
// thumbnail the application would upload (shorter side 300 px, JPEG), so training and evaluation see what the
// service sees. Usage: node fetch-labelled-photos.mjs <folder>   (needs apt-get and dpkg-deb, as on Debian)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const target = process.argv[2];
if (!target) {
  console.error('usage: node fetch-labelled-photos.mjs <folder>');
  process.exit(2);
}
const labels = JSON.parse(readFileSync(join(here, 'labelled-photos.json'), 'utf8'));
const debs = join(target, 'debs');
const thumbs = join(target, 'thumbs');
mkdirSync(debs, { recursive: true });
mkdirSync(thumbs, { recursive: true });

const versions = new Map(labels.map((entry) => [entry.package, entry.version]));
for (const [name, version] of versions) {
  const unpacked = join(debs, name);
  if (existsSync(unpacked)) continue;
  if (!readdirSync(debs).some((file) => file.startsWith(`${name}_`) && file.endsWith('.deb'))) {
    console.log(`Downloading ${name} ${version}`);
    // The version the list was made from; where the archive has moved on, the current one (offsets inside
    // bundled resource files are checked below, so a changed package fails loudly rather than mislabelling).
    try {
      execFileSync('apt-get', ['download', `${name}=${version}`], { cwd: debs, stdio: 'inherit' });
    } catch {
      execFileSync('apt-get', ['download', name], { cwd: debs, stdio: 'inherit' });
    }
  }
  const deb = readdirSync(debs).find((file) => file.startsWith(`${name}_`) && file.endsWith('.deb'));
  execFileSync('dpkg-deb', ['-x', join(debs, deb), unpacked]);
}

/** Kept in step with thumbnailPath of labelled-set.ts. */
function thumbnailName(entry) {
  const at = entry.offset === undefined ? '' : `@${entry.offset}`;
  return `${entry.package}--${entry.file.replace(/\.[^.]+$/, '').replace(/[^A-Za-z0-9_-]+/g, '_')}${at}.jpg`;
}

/** Some packages bundle their pictures in one resource file: a WebP picture is cut out at its offset. */
function pictureAt(path, offset) {
  const bytes = readFileSync(path);
  if (offset === undefined) return bytes;
  if (bytes.toString('latin1', offset, offset + 4) !== 'RIFF' || bytes.toString('latin1', offset + 8, offset + 12) !== 'WEBP') {
    throw new Error(`No WebP picture at ${offset} of ${path}`);
  }
  return bytes.subarray(offset, offset + 8 + bytes.readUInt32LE(offset + 4));
}

for (const entry of labels) {
  const out = join(thumbs, thumbnailName(entry));
  if (existsSync(out)) continue;
  const input = join(debs, entry.package, entry.file);
  await sharp(pictureAt(input, entry.offset), { limitInputPixels: false }).rotate().resize(300, 300, { fit: 'outside' }).jpeg({ quality: 85 }).toFile(out);
}
console.log(`${labels.length} labelled thumbnails in ${thumbs}`);

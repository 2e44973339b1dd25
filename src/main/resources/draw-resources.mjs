// Draws the shell's pictures: the tray picture (template: black on transparent, so macOS can tint
// it), its ICO form for Windows and Linux, the iCloud dialog's picture and the splash loader.
// Run with `node src/main/resources/draw-resources.mjs`; the results are committed.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const ui = join(here, '..', '..', 'renderer', 'ui');

// A framed photo with a hill and a sun, on a 32-unit grid.
const traySvg = (fill) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">
  <rect x="3" y="6" width="26" height="20" rx="4" fill="none" stroke="${fill}" stroke-width="2.6"/>
  <circle cx="22" cy="12.5" r="2.6" fill="${fill}"/>
  <path d="M5.5 23.5 L12.5 15 L17 20 L20 17 L26.5 23.5 Z" fill="${fill}"/>
</svg>`;

const cloudSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <path d="M18 48 H47 a11 11 0 0 0 1.5 -21.9 A15 15 0 0 0 20 22.5 A12.8 12.8 0 0 0 18 48 Z" fill="#000"/>
  <path d="M32 30 v12 M26.5 36.5 L32 42 L37.5 36.5" stroke="#fff" stroke-width="3.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

// Eight rounded petals around a photo glyph; their shades step round like a spinner's trail.
function splashSvg() {
  const petals = Array.from({ length: 8 }, (_, i) => {
    const hue = 222 + i * 6;
    const light = 32 + i * 7;
    return `<rect x="138" y="40" width="24" height="64" rx="12" fill="hsl(${hue} 78% ${light}%)" transform="rotate(${i * 45} 150 150)"/>`;
  }).join('\n  ');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300">
  ${petals}
  <rect x="112" y="120" width="76" height="60" rx="10" fill="none" stroke="#1138C6" stroke-width="7"/>
  <circle cx="168" cy="139" r="7" fill="#1138C6"/>
  <path d="M120 172 L141 148 L154 162 L162 154 L181 172 Z" fill="#1138C6"/>
</svg>`;
}

const png = (svg, size) => sharp(Buffer.from(svg), { density: 300 }).resize(size, size).png().toBuffer();

/** An ICO file holding PNG images (read by Windows Vista and later and by every Linux toolkit). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

const black = traySvg('#000');
writeFileSync(join(here, 'TrayTemplate.png'), await png(black, 16));
writeFileSync(join(here, 'TrayTemplate@2x.png'), await png(black, 32));
// Elsewhere the tray picture is not tinted by the system: grey reads on light and dark panels.
const grey = traySvg('#7a7a7a');
const icoImages = await Promise.all([16, 24, 32, 48].map(async (size) => ({ size, data: await png(grey, size) })));
writeFileSync(join(here, 'TrayTemplate.ico'), ico(icoImages));
writeFileSync(join(here, 'ICloudTemplate.png'), await png(cloudSvg, 64));
writeFileSync(join(ui, 'splash_loader.png'), await png(splashSvg(), 300));
console.log('Drew the tray, iCloud and splash pictures.');

// A JPEG's import metadata from its header, read with sharp, for the photos that hold no IPTC and
// no XMP: a camera's own file, whose dates and orientation are all in EXIF. Reading them here
// spares each such photo an exiftool command, about as much processor time as its hashing; any
// photo with keywords or anything this does not follow is left to exiftool, so both agree.
import { stat } from 'node:fs/promises';
import sharp from 'sharp';
import { pickMetadata } from './image-metadata';
import type { ImageMetadata } from './image-metadata';
import { METADATA_TIMEOUT_MS } from './metadata-reader';
import type { MetadataReader } from './metadata-reader';
import { withTimeLimit } from '../../shared/time-limit';

/** What the reader takes from a file's header (sharp's metadata) and from the file system. */
export interface HeaderFacts {
  format?: string;
  width?: number;
  height?: number;
  exif?: Buffer;
  iptc?: Buffer;
  xmp?: Buffer;
  /** The file's size in bytes and its last change. */
  size: number;
  modified: Date;
}

const EXIF_PREFIX = Buffer.from('Exif\0\0', 'latin1');
const TAG = Object.freeze({ width: 0x0100, height: 0x0101, orientation: 0x0112, exifIfd: 0x8769, dateTimeOriginal: 0x9003, createDate: 0x9004 });
const SHORT = 3;
const LONG = 4;
const ASCII = 2;

interface ExifFacts {
  orientation?: number;
  DateTimeOriginal?: string;
  CreateDate?: string;
}

/** Thrown for an EXIF block this reader does not follow; exiftool then reads the file. */
class NotFollowed extends Error {}

/**
 * Orientation and dates from an EXIF block (with or without its "Exif\0\0" prefix), or null when
 * the block is one to leave to exiftool: damaged, or with an image size of its own in IFD0.
 */
export function readExif(block: Buffer): ExifFacts | null {
  const tiff = block.subarray(0, EXIF_PREFIX.length).equals(EXIF_PREFIX) ? block.subarray(EXIF_PREFIX.length) : block;
  try {
    const order = tiff.toString('latin1', 0, 2);
    if (order !== 'II' && order !== 'MM') return null;
    const little = order === 'II';
    const u16 = (at: number): number => {
      if (at < 0 || at + 2 > tiff.length) throw new NotFollowed();
      return little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at);
    };
    const u32 = (at: number): number => {
      if (at < 0 || at + 4 > tiff.length) throw new NotFollowed();
      return little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at);
    };
    if (u16(2) !== 42) return null;
    const entries = (ifd: number): { tag: number; type: number; count: number; at: number }[] => {
      const count = u16(ifd);
      return Array.from({ length: count }, (_, i) => {
        const at = ifd + 2 + i * 12;
        return { tag: u16(at), type: u16(at + 2), count: u32(at + 4), at: at + 8 };
      });
    };
    const text = (entry: { type: number; count: number; at: number }): string => {
      if (entry.type !== ASCII) throw new NotFollowed();
      const from = entry.count <= 4 ? entry.at : u32(entry.at);
      if (from + entry.count > tiff.length) throw new NotFollowed();
      const raw = tiff.toString('latin1', from, from + entry.count);
      const end = raw.indexOf('\0');
      return end === -1 ? raw : raw.slice(0, end);
    };
    const facts: ExifFacts = {};
    for (const entry of entries(u32(4))) {
      if (entry.tag === TAG.width || entry.tag === TAG.height) return null;
      if (entry.tag === TAG.orientation) {
        if (entry.type !== SHORT || entry.count !== 1) return null;
        facts.orientation = u16(entry.at);
      }
      if (entry.tag === TAG.exifIfd) {
        if (entry.type !== LONG && entry.type !== 13) return null;
        for (const inner of entries(u32(entry.at))) {
          if (inner.tag === TAG.dateTimeOriginal) facts.DateTimeOriginal = text(inner);
          if (inner.tag === TAG.createDate) facts.CreateDate = text(inner);
        }
      }
    }
    return facts;
  } catch (error) {
    if (error instanceof NotFollowed) return null;
    throw error;
  }
}

/**
 * `value / unit` with `decimals` as Perl's sprintf gives it: the nearest of the quotient's exact
 * binary value, as toFixed does, except that an exact half goes to the even digit.
 */
function rounded(value: number, unit: number, decimals: number): string {
  const quotient = value / unit;
  const twice = value * 2 * 10 ** decimals;
  // An exact half in decimals that is also exact in binary (an odd numerator divisible by 5^decimals).
  if (twice % unit === 0 && (twice / unit) % 2 === 1 && (twice / unit) % 5 ** decimals === 0) {
    const down = (twice / unit - 1) / 2;
    return ((down % 2 === 0 ? down : down + 1) / 10 ** decimals).toFixed(decimals);
  }
  return quotient.toFixed(decimals);
}

/** A file size as exiftool writes it: "850 bytes", "9.5 kB", "512 kB", "2.5 MB", "12 MB", ... */
export function fileSizeText(bytes: number): string {
  if (bytes < 2000) return `${bytes} bytes`;
  if (bytes < 10_000) return `${rounded(bytes, 1e3, 1)} kB`;
  if (bytes < 2_000_000) return `${rounded(bytes, 1e3, 0)} kB`;
  if (bytes < 10_000_000) return `${rounded(bytes, 1e6, 1)} MB`;
  if (bytes < 2_000_000_000) return `${rounded(bytes, 1e6, 0)} MB`;
  if (bytes < 10_000_000_000) return `${rounded(bytes, 1e9, 1)} GB`;
  return `${rounded(bytes, 1e9, 0)} GB`;
}

/** The import's metadata of a JPEG from its header, or null when exiftool is to read it. */
export function headerMetadata(facts: HeaderFacts): ImageMetadata | null {
  if (facts.format !== 'jpeg' || facts.iptc !== undefined || facts.xmp !== undefined) return null;
  if (!(facts.width !== undefined && facts.width > 0 && facts.height !== undefined && facts.height > 0)) return null;
  const exif = facts.exif === undefined ? {} : readExif(facts.exif);
  if (exif === null) return null;
  return pickMetadata({
    ImageWidth: facts.width,
    ImageHeight: facts.height,
    FileSize: fileSizeText(facts.size),
    FileType: 'JPEG',
    ImageSize: `${facts.width}x${facts.height}`,
    Orientation: exif.orientation,
    DateTimeOriginal: exif.DateTimeOriginal,
    CreateDate: exif.CreateDate,
    FileModifyDate: facts.modified,
  });
}

async function readFacts(path: string): Promise<HeaderFacts> {
  const [meta, info] = await Promise.all([sharp(path).metadata(), stat(path)]);
  return { format: meta.format, width: meta.width, height: meta.height, exif: meta.exif, iptc: meta.iptc, xmp: meta.xmp, size: info.size, modified: info.mtime };
}

/** Reads a JPEG's header first and hands every other file, and every header it cannot use, to `tool`. */
export class HeaderFirstReader implements MetadataReader {
  constructor(
    private readonly tool: MetadataReader,
    private readonly facts: (path: string) => Promise<HeaderFacts> = readFacts,
  ) {}

  async readImageMetadata(path: string): Promise<ImageMetadata> {
    if (/\.jpe?g$/i.test(path)) {
      try {
        const metadata = headerMetadata(await withTimeLimit(this.facts(path), METADATA_TIMEOUT_MS, 'header read timed out'));
        if (metadata !== null) return metadata;
      } catch {
        // exiftool reads it and reports what is wrong.
      }
    }
    return this.tool.readImageMetadata(path);
  }

  dispose(): Promise<void> {
    return this.tool.dispose();
  }
}

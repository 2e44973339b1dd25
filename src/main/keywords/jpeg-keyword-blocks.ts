// The keyword-bearing blocks of a JPEG's header, read straight from the file: the Photoshop block
// (APP13) that holds IPTC, and the XMP packets (APP1). The writer reads them to learn, without a
// round trip to ExifTool, whether a file has hierarchical keywords to look after and whether a
// rewrite left the list it was given. Anything unusual gives null, and the caller asks ExifTool.
import { open } from 'node:fs/promises';

export interface JpegKeywordBlocks {
  /** Payloads of the APP13 segments marked "Photoshop 3.0", signature left out. */
  photoshop: Buffer[];
  /** Payloads of the APP1 segments holding a main XMP packet, signature left out. */
  xmp: Buffer[];
  /** An APP1 segment carried extended XMP, which these blocks do not hold. */
  extendedXmp: boolean;
}

const PHOTOSHOP = Buffer.from('Photoshop 3.0\0', 'latin1');
const XMP_MAIN = Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1');
const XMP_EXTENSION = Buffer.from('http://ns.adobe.com/xmp/extension/\0', 'latin1');
/** A header larger than this is left to ExifTool. */
const MAX_HEADER = 8 * 1024 * 1024;
const FIRST_READ = 64 * 1024;

/** Reads bytes of a file at an offset, as many as there are up to `length`. */
export type ReadAt = (offset: number, length: number) => Promise<Buffer>;

/** The header's segments up to the start of the image data; null when the file is not a plain JPEG. */
export async function jpegKeywordBlocks(readAt: ReadAt): Promise<JpegKeywordBlocks | null> {
  let chunk = await readAt(0, FIRST_READ);
  let chunkStart = 0;
  const bytes = async (offset: number, length: number): Promise<Buffer | null> => {
    if (offset < chunkStart || offset + length > chunkStart + chunk.length) {
      chunk = await readAt(offset, Math.max(length, FIRST_READ));
      chunkStart = offset;
    }
    const part = chunk.subarray(offset - chunkStart, offset - chunkStart + length);
    return part.length === length ? part : null;
  };
  if (chunk.length < 4 || chunk[0] !== 0xff || chunk[1] !== 0xd8) return null;
  const blocks: JpegKeywordBlocks = { photoshop: [], xmp: [], extendedXmp: false };
  let offset = 2;
  while (offset < MAX_HEADER) {
    const head = await bytes(offset, 4);
    if (head === null || head[0] !== 0xff) return null;
    const marker = head[1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    // Start of scan or end of image: the header is over.
    if (marker === 0xda || marker === 0xd9) return blocks;
    // Markers without a length have no place in a header.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) return null;
    const length = head.readUInt16BE(2);
    if (length < 2) return null;
    if (marker === 0xe1 || marker === 0xed) {
      const segment = await bytes(offset + 4, length - 2);
      if (segment === null) return null;
      if (marker === 0xed && startsWith(segment, PHOTOSHOP)) blocks.photoshop.push(Buffer.from(segment.subarray(PHOTOSHOP.length)));
      else if (marker === 0xe1 && startsWith(segment, XMP_MAIN)) blocks.xmp.push(Buffer.from(segment.subarray(XMP_MAIN.length)));
      else if (marker === 0xe1 && startsWith(segment, XMP_EXTENSION)) blocks.extendedXmp = true;
    }
    offset += 2 + length;
  }
  return null;
}

/** The blocks of the JPEG at `path`; null when it is not one this reader understands. */
export async function readJpegKeywordBlocks(path: string): Promise<JpegKeywordBlocks | null> {
  const handle = await open(path, 'r');
  try {
    return await jpegKeywordBlocks(async (offset, length) => {
      const buffer = Buffer.allocUnsafe(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      return buffer.subarray(0, bytesRead);
    });
  } finally {
    await handle.close();
  }
}

function startsWith(buffer: Buffer, prefix: Buffer): boolean {
  return buffer.length >= prefix.length && buffer.subarray(0, prefix.length).equals(prefix);
}

/** The IPTC-NAA resources (id 0x0404) of a Photoshop block; null when the block does not parse. */
function iptcResources(block: Buffer): Buffer[] | null {
  const found: Buffer[] = [];
  let at = 0;
  while (at < block.length) {
    if (block.length - at < 12 || block.toString('latin1', at, at + 4) !== '8BIM') return at === block.length ? found : null;
    const id = block.readUInt16BE(at + 4);
    const nameLength = block[at + 6]!;
    // The name, with its length byte, is padded to an even size.
    const sizeAt = at + 6 + ((nameLength + 2) & ~1);
    if (sizeAt + 4 > block.length) return null;
    const size = block.readUInt32BE(sizeAt);
    const dataAt = sizeAt + 4;
    if (dataAt + size > block.length) return null;
    if (id === 0x0404) found.push(block.subarray(dataAt, dataAt + size));
    at = dataAt + size + (size & 1);
  }
  return found;
}

const UTF8_MARK = Buffer.from([0x1b, 0x25, 0x47]);

/**
 * The IPTC keywords of the file, as text. Null when that cannot be told for sure from these blocks:
 * no single IPTC record, one that does not parse, or text not marked UTF-8 while it has keywords.
 */
export function iptcKeywordsOf(blocks: JpegKeywordBlocks): string[] | null {
  if (blocks.photoshop.length !== 1) return null;
  const resources = iptcResources(blocks.photoshop[0]!);
  if (resources === null || resources.length !== 1) return null;
  const data = resources[0]!;
  const keywords: Buffer[] = [];
  let utf8 = false;
  let at = 0;
  while (at < data.length) {
    // Padding after the last dataset.
    if (data[at] === 0) break;
    if (data[at] !== 0x1c || at + 5 > data.length) return null;
    const record = data[at + 1]!;
    const dataset = data[at + 2]!;
    const size = data.readUInt16BE(at + 3);
    // An extended length: records this large never hold keywords here.
    if (size & 0x8000) return null;
    const valueAt = at + 5;
    if (valueAt + size > data.length) return null;
    const value = data.subarray(valueAt, valueAt + size);
    if (record === 1 && dataset === 90) utf8 = value.equals(UTF8_MARK);
    else if (record === 2 && dataset === 25) keywords.push(value);
    at = valueAt + size;
  }
  if (keywords.length > 0 && !utf8) return null;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    return keywords.map((value) => decoder.decode(value));
  } catch {
    return null;
  }
}

function xmpText(blocks: JpegKeywordBlocks): string | null {
  if (blocks.extendedXmp || blocks.xmp.length > 1) return null;
  return blocks.xmp.length === 0 ? '' : blocks.xmp[0]!.toString('utf8');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlText(text: string): string | null {
  // An ampersand that starts no reference is not what ExifTool writes.
  if (/&(?!(#x[0-9a-f]+|#[0-9]+|[a-z]+);)/i.test(text)) return null;
  let bad = false;
  const decoded = text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (_, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
      if (code > 0x10ffff) {
        bad = true;
        return '';
      }
      return String.fromCodePoint(code);
    }
    const named = ENTITIES[name];
    if (named === undefined) bad = true;
    return named ?? '';
  });
  return bad ? null : decoded;
}

/**
 * The items of an XMP bag property (`dc:subject`, `lr:hierarchicalSubject`) in the plain form
 * ExifTool and the common organisers write. Undefined when the file has no such property; null
 * when these blocks cannot tell (another prefix, another form, more than one).
 */
export function xmpBagOf(blocks: JpegKeywordBlocks, property: 'dc:subject' | 'lr:hierarchicalSubject'): string[] | null | undefined {
  const text = xmpText(blocks);
  if (text === null) return null;
  const [prefix, name] = property.split(':') as [string, string];
  const mentions = text.match(new RegExp(`${prefix}:${name}\\b`, 'g'))?.length ?? 0;
  // The property under another prefix is one this reader does not look for.
  if (mentions === 0) return new RegExp(`:${name}\\b`, 'i').test(text) ? null : undefined;
  const bag = new RegExp(`<${property}>\\s*<rdf:Bag>([\\s\\S]*?)</rdf:Bag>\\s*</${property}>`).exec(text);
  // The opening and the closing tag are the only mentions of a property written as a bag.
  if (bag === null || mentions !== 2) return null;
  const items: (string | null)[] = [];
  const rest = bag[1]!.replace(/<rdf:li>([^<]*)<\/rdf:li>/g, (_, item: string) => {
    items.push(xmlText(item));
    return '';
  });
  if (rest.trim() !== '' || items.includes(null)) return null;
  return items as string[];
}

/** The XMP dc:subject list; undefined when the file has none, null when these blocks cannot tell. */
export function xmpSubjectOf(blocks: JpegKeywordBlocks): string[] | null | undefined {
  return xmpBagOf(blocks, 'dc:subject');
}

// The image metadata the import reads, its defaults, and what the photo record makes of it.
import type { ImageMeta } from '../../shared/records';
import { isRecord } from '../../shared/guards';
import { lastLevel } from '../../shared/keyword-levels';
import { DATE_TAKEN_TAGS, dateTakenOf, wallClockText } from '../../shared/date-taken';

/** The tags the import uses, as the metadata tool gives them. */
export interface ImageMetadata {
  ImageWidth?: number;
  ImageHeight?: number;
  FileSize?: string | number;
  FileType?: string;
  ImageSize?: string;
  Keywords?: string | string[];
  Orientation?: number;
  /** Dates as wall-clock texts (see date-taken); the tool gives them as objects. */
  DateTimeOriginal?: string;
  CreateDate?: string;
  FileModifyDate?: string;
}

/** A file the tool cannot read gets no dates: the fill at start falls back to the file's time. */
export const DEFAULT_METADATA: Readonly<Required<Omit<ImageMetadata, (typeof DATE_TAKEN_TAGS)[number]>>> = Object.freeze({
  ImageWidth: 800,
  ImageHeight: 600,
  FileSize: 0,
  FileType: 'JPEG',
  ImageSize: '800x600',
  Keywords: Object.freeze([]) as unknown as string[],
  Orientation: 1,
});

export function defaultMetadata(): ImageMetadata {
  return { ...DEFAULT_METADATA, Keywords: [] };
}

function positiveNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Keywords as texts: the tool turns a keyword such as "2020" into a number. */
function keywords(value: unknown): string | string[] | undefined {
  if (Array.isArray(value)) return value.map(text).filter((keyword): keyword is string => keyword !== undefined);
  return text(value);
}

function listed(value: unknown): string[] {
  const words = keywords(value);
  return words === undefined ? [] : Array.isArray(words) ? words : [words];
}

/**
 * The file's keywords wherever an organiser put them: IPTC keywords, then XMP dc:subject, then
 * the last level of each XMP lr:hierarchicalSubject entry, each once. A file with IPTC keywords
 * alone keeps the tool's own shape (a single text stays a text).
 */
function fileKeywords(source: Record<string, unknown>): string | string[] | undefined {
  if (source.Subject === undefined && source.HierarchicalSubject === undefined) return keywords(source.Keywords);
  const merged = [...listed(source.Keywords), ...listed(source.Subject), ...listed(source.HierarchicalSubject).map(lastLevel)];
  return [...new Set(merged.filter((word) => word !== ''))];
}

/**
 * The import's tags out of the tool's record, with `Orientation` made a number (1 when the tool
 * gave none). Anything else the tool reported is left behind.
 */
export function pickMetadata(tags: unknown): ImageMetadata {
  const source = isRecord(tags) ? tags : {};
  const picked: ImageMetadata = {};
  const width = positiveNumber(source.ImageWidth);
  const height = positiveNumber(source.ImageHeight);
  if (width !== undefined) picked.ImageWidth = width;
  if (height !== undefined) picked.ImageHeight = height;
  if (typeof source.FileSize === 'string' || typeof source.FileSize === 'number') picked.FileSize = source.FileSize;
  const fileType = text(source.FileType);
  if (fileType !== undefined) picked.FileType = fileType;
  const imageSize = text(source.ImageSize);
  if (imageSize !== undefined) picked.ImageSize = imageSize;
  const words = fileKeywords(source);
  if (words !== undefined) picked.Keywords = words;
  picked.Orientation = typeof source.Orientation === 'number' && Number.isFinite(source.Orientation) ? source.Orientation : 1;
  for (const tag of DATE_TAKEN_TAGS) {
    const date = wallClockText(source[tag]);
    if (date !== null) picked[tag] = date;
  }
  return picked;
}

/** The photo record's `imageMeta`: zero for a missing dimension, null for a missing or empty text. */
export function toImageMeta(metadata: unknown): ImageMeta {
  const source = isRecord(metadata) ? metadata : {};
  const size = source.FileSize;
  return {
    width: positiveNumber(source.ImageWidth) ?? 0,
    height: positiveNumber(source.ImageHeight) ?? 0,
    size: size === undefined || size === null || size === '' || size === 0 ? null : String(size),
    resolution: typeof source.ImageSize === 'string' && source.ImageSize !== '' ? source.ImageSize : null,
    fileType: typeof source.FileType === 'string' && source.FileType !== '' ? source.FileType : null,
  };
}

/** The photo's first keywords: a single text becomes a list of one; each keyword once, first kept. */
export function tagsFromKeywords(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  const seen = new Set<string>();
  for (const keyword of list) {
    const word = text(keyword);
    if (word !== undefined && word !== '') seen.add(word);
  }
  return [...seen];
}

/** The record's `orientation`: the metadata's number, or 0 when a hook left none. */
export function orientationOf(metadata: unknown): number {
  const value = isRecord(metadata) ? metadata.Orientation : undefined;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 0;
}

/** The record's `dateTaken`, or null when the metadata holds no usable date. */
export function dateTakenOfMetadata(metadata: unknown): string | null {
  return isRecord(metadata) ? dateTakenOf(metadata) : null;
}

// The photo record of one imported file, its fields in the order they are built.
import type { PerFileMessage } from '../../shared/events';
import type { PhotoRecord } from '../../shared/records';
import { dateTakenOfMetadata, orientationOf, tagsFromKeywords, toImageMeta } from './image-metadata';

export function resolveImage(message: PerFileMessage, metadata: unknown, thumbnailPath: string): PhotoRecord {
  const { hashes } = message;
  const dateTaken = dateTakenOfMetadata(metadata);
  // Metadata comes in untyped: null or anything that is not an object gives undefined keywords
  // instead of throwing here.
  const keywords = typeof metadata === 'object' && metadata !== null ? (metadata as { Keywords?: unknown }).Keywords : undefined;
  // The root folder hash, content hash and date taken are spread in only when known, so an unknown
  // one leaves no key at all rather than a key holding undefined. The category differs: its key is
  // there in every record, null when the message has none.
  return {
    path: message.filePath,
    type: 'add',
    tags: tagsFromKeywords(keywords),
    ...(hashes.rootDirHash !== undefined ? { rootDirHash: hashes.rootDirHash } : {}),
    filePathHash: hashes.filePathHash,
    dirPathHash: hashes.dirPathHash,
    ...(hashes.dirContentHash !== undefined ? { dirContentHash: hashes.dirContentHash } : {}),
    id: message.id,
    imageMeta: toImageMeta(metadata),
    recognized: false,
    thumbnails: { small: `file://${thumbnailPath}` },
    leftInQueue: message.leftInQueue,
    category: message.category ?? null,
    orientation: orientationOf(metadata),
    ...(dateTaken !== null ? { dateTaken } : {}),
  };
}

// Photo records as the store broadcasts them, for the benchmark.
import type { PhotoRecord } from '../../src/shared/records';

/** Keywords as recognition gives them: single words and pairs, a few per photo. */
const KEYWORDS = [
  'sea', 'beach', 'city', 'night', 'family dinner', 'birthday', 'grandma', 'dog', 'cat', 'mountain', 'snow', 'forest',
  'sunset', 'car', 'street', 'food', 'cake', 'flowers', 'garden', 'lake', 'boat', 'bridge', 'river', 'concert',
  'portrait', 'children', 'school', 'wedding', 'church', 'museum', 'train', 'airport', 'crème brûlée', 'café', 'market', 'bicycle',
];

/** A spread of capture times over ten years, not in import order (as a camera roll copied in bits). */
function benchDate(index: number): string {
  const seconds = (index * 2_654_435_761) % (10 * 365 * 24 * 3600);
  return new Date(Date.UTC(2015, 0, 1) + seconds * 1000).toISOString().slice(0, 19);
}

export function benchPhoto(index: number, leftInQueue = 0): PhotoRecord {
  const id = index.toString(16).padStart(40, '0');
  const tags = [0, 1, 2].slice(0, 1 + (index % 3)).map((k) => KEYWORDS[(index * 7 + k * 13) % KEYWORDS.length] as string);
  return {
    path: `/home/user/Pictures/holiday/IMG_${index}.jpg`,
    type: 'add',
    tags: [...new Set(tags)],
    filePathHash: `f${id.slice(1)}`,
    dirPathHash: 'd'.repeat(40),
    rootDirHash: 'r'.repeat(40),
    id,
    imageMeta: { width: 4000, height: 3000, size: '2.1 MB', resolution: '4000x3000', fileType: 'JPEG' },
    recognized: false,
    thumbnails: { small: `file:///home/user/.config/Orvane Photos/thumbs/f${id.slice(1)}.jpg` },
    leftInQueue,
    category: null,
    orientation: 1 + (index % 8),
    dateTaken: benchDate(index),
  };
}

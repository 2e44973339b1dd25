// Photo records as the store broadcasts them, for the benchmark.
import type { PhotoRecord } from '../../src/shared/records';

export function benchPhoto(index: number, leftInQueue = 0): PhotoRecord {
  // The index in hexadecimal, padded to 40 digits, so each index has its own id: 255 gives 38
  // zeros and ff.
  const id = index.toString(16).padStart(40, '0');
  return {
    path: `/home/user/Pictures/holiday/IMG_${index}.jpg`,
    type: 'add',
    tags: index % 3 === 0 ? ['sea', 'beach'] : ['city', 'night'],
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
  };
}

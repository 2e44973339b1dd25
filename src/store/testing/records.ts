// Records and collection lines for the store's tests, and the application's resources they refer to.
import type { PhotoRecord } from '../../shared/records';
import { ResourcePaths } from '../../shared/resource-paths';
import { serializeDocument } from '../collection-format';

export const testResources = new ResourcePaths({ appRoot: '/opt/orvane-photos', version: '1.0.0' });

/** A photo record as the import pipeline builds it. */
export function photoRecord(id: string, fields: Record<string, unknown> = {}): PhotoRecord {
  const hex = (seed: string) => seed.padEnd(40, '0').slice(0, 40);
  return {
    path: `/home/user/Pictures/${id}.jpg`,
    type: 'add',
    tags: [],
    rootDirHash: hex('root'),
    filePathHash: hex(`f${id}`),
    dirPathHash: hex('root'),
    id: hex(id),
    imageMeta: { width: 4000, height: 3000, size: '3.2 MB', resolution: '4000x3000', fileType: 'JPEG' },
    recognized: false,
    thumbnails: { small: `file:///home/user/.config/Orvane Photos/thumbs/${hex(`f${id}`)}.jpg` },
    leftInQueue: 0,
    category: null,
    orientation: 1,
    ...fields,
  };
}

/** A moment `s` seconds into 2024: documents made with it sort by `s`. */
export const at = (s: number): Date => new Date(Date.UTC(2024, 0, 1, 0, 0, s));

/** The file line of a photo document created and updated at second `s`. */
export const photoLine = (id: string, s: number, extra: Record<string, unknown> = {}): string =>
  serializeDocument({ _id: id, id: `photo-${id}`, createdAt: at(s), updatedAt: at(s), ...extra });

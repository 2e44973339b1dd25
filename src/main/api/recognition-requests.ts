// Recognition and auto-tagging upload one thumbnail each, under a field named after the photo.
import { RecognitionTasks } from '../../shared/backend-tasks';
import type { PhotoRecord } from '../../shared/records';
import { MultipartBody } from '../network/multipart-body';
import type { NetworkRequest } from '../network/network-request';

const RECOGNITION_PATH = 'api/images/recognition';

/** images['<id>']: the form field that carries a photo's picture. */
export function recognitionFieldName(photoId: string): string {
  return `images['${photoId}']`;
}

/** The key of a photo's entry in the answer's `data.images`: the id in single quotes. */
export function recognitionAnswerKey(photoId: string): string {
  return `'${photoId}'`;
}

export function recognize(thumbnailPath: string, photoId: string): NetworkRequest {
  return {
    taskName: RecognitionTasks.RECOGNITION,
    url: RECOGNITION_PATH,
    method: 'POST',
    body: new MultipartBody([{ name: recognitionFieldName(photoId), filePath: thumbnailPath }]),
    protected: true,
  };
}

/** A `file://` address as a path on disk. */
function withoutFileScheme(address: string): string {
  return address.startsWith('file://') ? address.slice('file://'.length) : address;
}

export function autoTag(photo: Pick<PhotoRecord, 'id' | 'thumbnails'>): NetworkRequest {
  return {
    taskName: RecognitionTasks.AUTO_TAG,
    url: RECOGNITION_PATH,
    method: 'POST',
    body: new MultipartBody([{ name: recognitionFieldName(photo.id), filePath: withoutFileScheme(photo.thumbnails.small) }]),
    protected: true,
  };
}

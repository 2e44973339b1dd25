// The selected photo drawn from its own file, turned as its orientation says. When the file is gone
// the thumbnail stands in and a line says so.
import { useState } from 'react';
import type { PhotoRecord } from '../../../shared/records';
import { toLocalUrl } from '../../ui/local-url';
import { orientationTransform } from '../../ui/orientation';
import { thumbnailAddress } from '../gallery/photo-tile';
import { ExpandIcon } from './panel-icons';

export const ORIGINAL_MISSING_TEXT = "The original file can't be found, showing its thumbnail.";

export function originalAddress(photo: PhotoRecord): string {
  return toLocalUrl(`file://${photo.path}`);
}

export function PhotoPreview({ photo, onExpand }: { photo: PhotoRecord; onExpand: () => void }) {
  const original = originalAddress(photo);
  // Remember which address failed, so a newly selected photo tries its own file again.
  const [failed, setFailed] = useState<string | null>(null);
  const missing = failed === original;
  const src = missing ? thumbnailAddress(photo) : original;
  const turned = typeof photo.orientation === 'number' && photo.orientation > 1;
  return (
    <div className="details-card preview-card">
      <div className={turned ? 'preview-box turned' : 'preview-box'}>
        {src ? (
          <img
            src={src}
            alt=""
            draggable={false}
            style={{ transform: orientationTransform(photo.orientation) }}
            onError={() => setFailed(original)}
          />
        ) : null}
        <button type="button" className="preview-expand" aria-label="Open in preview" onClick={onExpand}>
          <ExpandIcon />
        </button>
      </div>
      {missing ? <p className="preview-missing">{ORIGINAL_MISSING_TEXT}</p> : null}
    </div>
  );
}

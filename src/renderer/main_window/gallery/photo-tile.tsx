// One square thumbnail tile. The thumbnail is drawn with the photo's orientation transform; when
// its file cannot be loaded the tile stays empty rather than showing a broken picture.
import { memo, useState } from 'react';
import type { PhotoRecord } from '../../../shared/records';
import { toLocalUrl } from '../../ui/local-url';
import { orientationTransform } from '../../ui/orientation';

export interface PhotoTileProps {
  photo: PhotoRecord;
  size: number;
  selected: boolean;
  onOpen: (photo: PhotoRecord) => void;
  /** False leaves the thumbnail out for now (the grid is flying past); the tile keeps its place. */
  pictures?: boolean;
}

export function thumbnailAddress(photo: PhotoRecord): string | null {
  const small = (photo.thumbnails as { small?: unknown } | undefined)?.small;
  return typeof small === 'string' && small !== '' ? toLocalUrl(small) : null;
}

export const PhotoTile = memo(function PhotoTile({ photo, size, selected, onOpen, pictures = true }: PhotoTileProps) {
  const src = thumbnailAddress(photo);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      className={selected ? 'photo-tile selected' : 'photo-tile'}
      data-identity={photo.id}
      style={{ width: size, height: size }}
      onDoubleClick={() => onOpen(photo)}
    >
      {pictures && src && failed !== src ? (
        // A reused tile gets a new image element for a new photo, so it never shows the previous
        // photo's picture while the next one loads.
        <img
          key={src}
          src={src}
          alt=""
          draggable={false}
          loading="lazy"
          decoding="async"
          style={{ transform: orientationTransform(photo.orientation) }}
          onError={() => setFailed(src)}
        />
      ) : null}
    </div>
  );
});

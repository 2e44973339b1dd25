// One square thumbnail tile. The thumbnail is drawn with the photo's orientation transform; when
// its file cannot be loaded the tile stays empty rather than showing a broken picture.
import { memo, useState } from 'react';
import type { PhotoRecord } from '../../../shared/records';
import { toLocalUrl } from '../../ui/local-url';
import { orientationTransform } from '../../ui/orientation';
import { useRenderOptions } from '../app/render-options';
import { pictureSize } from './tile-sizes';

export interface PhotoTileProps {
  photo: PhotoRecord;
  size: number;
  selected: boolean;
  onOpen: (photo: PhotoRecord) => void;
  /** False leaves the thumbnail out for now (the grid is flying past); the tile keeps its place. */
  pictures?: boolean;
  /** The keyboard's place in the grid. */
  focused?: boolean;
}

export const PhotoTileTexts = Object.freeze({
  offline: 'Offline',
  offlineHint: 'The folder of this photo is not there (a drive unplugged?). It is kept and comes back with the folder.',
});

export function thumbnailAddress(photo: PhotoRecord): string | null {
  const small = (photo.thumbnails as { small?: unknown } | undefined)?.small;
  return typeof small === 'string' && small !== '' ? toLocalUrl(small) : null;
}

export const PhotoTile = memo(function PhotoTile({ photo, size, selected, onOpen, pictures = true, focused = false }: PhotoTileProps) {
  const src = thumbnailAddress(photo);
  const offline = photo.offline === true;
  const [failed, setFailed] = useState<string | null>(null);
  const edge = pictureSize(size);
  // Drawn rows are all near the visible part, so their pictures load at once; lazy loading would
  // only add a visibility check and a second request per picture. Without the row window (every
  // row drawn at once) they wait until they come near the view.
  const { virtualize } = useRenderOptions();
  return (
    <div
      className={`photo-tile${selected ? ' selected' : ''}${focused ? ' focused' : ''}${offline ? ' offline' : ''}`}
      data-identity={photo.id}
      style={{ width: size, height: size }}
      // A photo whose file is away opens too: the preview says so and waits until its folder is back.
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
          loading={virtualize ? undefined : 'lazy'}
          decoding="async"
          style={{ transform: orientationTransform(photo.orientation), width: edge, height: edge }}
          onError={() => setFailed(src)}
        />
      ) : null}
      {offline ? (
        <span className="offline-badge" title={PhotoTileTexts.offlineHint}>
          {PhotoTileTexts.offline}
        </span>
      ) : null}
    </div>
  );
});

// An album's picture: the thumbnail of its cover photo, cropped to fill the square, or else its
// icon drawn black on the light palette and white on the dark one.
import { useState } from 'react';
import type { Theme } from '../../../shared/events';
import type { AlbumRecord, PhotoRecord } from '../../../shared/records';
import { toLocalUrl } from '../../ui/local-url';
import { orientationTransform } from '../../ui/orientation';
import { thumbnailAddress } from '../gallery/photo-tile';

export interface AlbumCoverProps {
  album: AlbumRecord;
  cover: PhotoRecord | null;
  theme: Theme | undefined;
  size: number;
  /** Where the crop keeps the picture: its centre (album cards) or its top (the Move to Album list). */
  align?: 'center' | 'top';
}

export function AlbumCover({ album, cover, theme, size, align = 'center' }: AlbumCoverProps) {
  const src = cover ? thumbnailAddress(cover) : null;
  const [failed, setFailed] = useState<string | null>(null);
  if (cover && src) {
    return (
      <div className="album-cover" style={{ width: size, height: size }}>
        {failed !== src ? (
          <img
            src={src}
            alt=""
            draggable={false}
            loading="lazy"
            className="album-cover-photo"
            style={{ transform: orientationTransform(cover.orientation), objectPosition: align === 'top' ? 'center top' : 'center' }}
            onError={() => setFailed(src)}
          />
        ) : null}
      </div>
    );
  }
  return <AlbumIcon address={album.defaultCoverPath} theme={theme} size={size} />;
}

/** One of the line-art album icons, in the palette's text colour. */
export function AlbumIcon({ address, theme, size }: { address: string; theme: Theme | undefined; size: number }) {
  const src = toLocalUrl(address);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="album-cover album-cover-icon" style={{ width: size, height: size }}>
      {src && failed !== src ? (
        <img src={src} alt="" draggable={false} className={theme === 'dark' ? 'album-icon dark' : 'album-icon'} onError={() => setFailed(src)} />
      ) : null}
    </div>
  );
}

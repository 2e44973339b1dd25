// An album's picture: the thumbnail of its cover photo, cropped to fill the square, or else its
// icon drawn black on the light palette and white on the dark one (also when the thumbnail is missing).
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
  // A cover whose thumbnail cannot be loaded gives way to the album's icon.
  if (cover && src && failed !== src) {
    return (
      <div className="album-cover" style={{ width: size, height: size }}>
        <img
          src={src}
          alt=""
          draggable={false}
          loading="lazy"
          className="album-cover-photo"
          style={{ transform: orientationTransform(cover.orientation), objectPosition: align === 'top' ? 'center top' : 'center' }}
          onError={() => setFailed(src)}
        />
      </div>
    );
  }
  return <AlbumIcon address={album.defaultCoverPath} theme={theme} size={size} />;
}

/**
 * The page's own copy of an icon of the application's picture folder. Stored icon addresses name
 * the install folder of the run that wrote them; after a move or an update of the application that
 * folder is gone, and the icon is then drawn from the page's copy.
 */
export function bundledIconAddress(address: string): string | null {
  const match = /\/renderer\/ui\/(albums\/[\w.-]+\.svg)$/.exec(address.replace(/\\/g, '/'));
  return match ? `../ui/${match[1]}` : null;
}

/** One of the line-art album icons, in the palette's text colour. */
export function AlbumIcon({ address, theme, size }: { address: string; theme: Theme | undefined; size: number }) {
  const candidates = [toLocalUrl(address), bundledIconAddress(address)].filter((src, index, all): src is string => !!src && all.indexOf(src) === index);
  // Failures count for one address only; another album's icon starts from its first address again.
  const [failures, setFailures] = useState({ address, count: 0 });
  const src = candidates[failures.address === address ? failures.count : 0];
  return (
    <div className="album-cover album-cover-icon" style={{ width: size, height: size }}>
      {src ? (
        <img key={src} src={src} alt="" draggable={false} className={theme === 'dark' ? 'album-icon dark' : 'album-icon'} onError={() => setFailures((seen) => ({ address, count: seen.address === address ? seen.count + 1 : 1 }))} />
      ) : null}
    </div>
  );
}

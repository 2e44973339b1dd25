// The pictures at the tagger's left: one photo's thumbnail, or a sideways strip of the selection
// that draws only the thumbnails in view, so thousands of selected photos stay quick.
import { useState, type CSSProperties } from 'react';
import type { PhotoRecord } from '../../../shared/records';
import { orientationTransform } from '../../ui/orientation';
import { thumbnailAddress } from '../gallery/photo-tile';
import { ArrowRightIcon } from '../details/panel-icons';

/**
 * Draws the tagger's photos through Thumb, which both exported components share. The strip turns
 * its scroll position into a range of photo indexes and places those thumbnails by offset on a
 * track as wide as the whole selection, so the scrollbar behaves as if all were drawn.
 */
export const STRIP_TILE = 66;
export const STRIP_GAP = 20;
export const STRIP_WIDTH = 400;
/** More photos than this show the scroll hint until the strip is first scrolled. */
export const STRIP_HINT_ABOVE = 5;

function Thumb({ photo, className, style }: { photo: PhotoRecord; className: string; style?: CSSProperties }) {
  // Without an address the box stays empty but keeps its place.
  const src = thumbnailAddress(photo);
  return (
    <div className={className} style={style} data-identity={photo.id}>
      {src ? <img src={src} alt="" draggable={false} style={{ transform: orientationTransform(photo.orientation) }} /> : null}
    </div>
  );
}

export function SingleThumbnail({ photo }: { photo: PhotoRecord }) {
  // A missing orientation or 1 counts as not turned.
  const turned = typeof photo.orientation === 'number' && photo.orientation > 1;
  return <Thumb photo={photo} className={turned ? 'tagger-thumb turned' : 'tagger-thumb'} />;
}

export function ThumbnailStrip({ photos }: { photos: readonly PhotoRecord[] }) {
  const [scrollLeft, setScrollLeft] = useState(0);
  const [scrolled, setScrolled] = useState(false);
  const step = STRIP_TILE + STRIP_GAP;
  // One extra tile is drawn on each side of the view. Scrolled to 430 with a step of 86, first is
  // 5 - 1 = 4 and last is 10 + 1 = 11, so indexes 4 to 10 are drawn.
  const first = Math.max(0, Math.floor(scrollLeft / step) - 1);
  const last = Math.min(photos.length, Math.ceil((scrollLeft + STRIP_WIDTH) / step) + 1);
  // The last tile has no gap after it: ten photos need 860 - 20 = 840. The lower bound keeps an
  // empty strip from getting -20.
  const trackWidth = Math.max(0, photos.length * step - STRIP_GAP);
  return (
    <div className="tagger-strip-frame">
      <div
        className="tagger-strip"
        onScroll={(event) => {
          setScrollLeft(event.currentTarget.scrollLeft);
          setScrolled(true);
        }}
      >
        <div className="tagger-strip-track" style={{ width: trackWidth }}>
          {photos.slice(first, last).map((photo, offset) => (
            <Thumb key={photo.id} photo={photo} className="tagger-strip-thumb" style={{ left: (first + offset) * step }} />
          ))}
        </div>
      </div>
      {photos.length > STRIP_HINT_ABOVE && !scrolled ? (
        <span className="tagger-strip-hint" data-testid="strip-hint">
          <ArrowRightIcon />
        </span>
      ) : null}
    </div>
  );
}

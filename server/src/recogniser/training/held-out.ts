import type { AlbumKey } from '../albums';
import type { Features } from '../features';

/** The features of the held-out photos as the shipped detectors see them, written by train-classifier.ts. */
export const HELD_OUT_FILE = 'held-out-features.json';

export interface HeldOutPhoto {
  package: string;
  file: string;
  offset?: number;
  album: AlbumKey;
  source: string;
  features: Features;
  embedding: number[];
}

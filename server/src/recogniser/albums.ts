import { createHash } from 'node:crypto';

// The thirteen predefined albums. The client files a photo into the album whose id is the SHA-1 of the first
// category text it is answered, so the category texts are the ones those ids were made from (lowercase words
// joined by one space), not the albums' display names.
export const ALBUMS = {
  nature: { name: 'Nature & Landscapes', category: 'nature landscape' },
  beaches: { name: 'Beaches & Seaside', category: 'beaches seaside' },
  objects: { name: 'Interior & Objects', category: 'interior objects' },
  parties: { name: 'Events & Parties', category: 'events parties' },
  cars: { name: 'Cars & Vehicles', category: 'cars vehicles' },
  arts: { name: 'Arts & Paintings', category: 'paintings art' },
  pets: { name: 'Pets & Animals', category: 'pets animals' },
  sunsets: { name: 'Sunrises & Sunsets', category: 'sunrises sunsets' },
  text: { name: 'Text & Visuals', category: 'text visuals' },
  flowers: { name: 'Macro Flowers', category: 'macro flowers' },
  street: { name: 'Streetview & Architecture', category: 'streetview architecture' },
  people: { name: 'People Portraits', category: 'people portraits' },
  food: { name: 'Food & Drinks', category: 'food drinks' },
} as const;

export type AlbumKey = keyof typeof ALBUMS;
export type AlbumText = (typeof ALBUMS)[AlbumKey]['category'];

export const ALBUM_KEYS = Object.keys(ALBUMS) as AlbumKey[];
/** Every category text the recogniser answers, in the albums' order. */
export const ALBUM_TEXTS: readonly AlbumText[] = ALBUM_KEYS.map((key) => ALBUMS[key].category);

/** The album id the client derives from a category text. */
export function albumIdOf(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

// The thirteen predefined albums. Their ids are SHA-1 hex of the recognition category texts, stored
// as constants so that recognition answers map onto them without any computation at start-up.

export interface PredefinedAlbum {
  readonly id: string;
  readonly name: string;
  /** Icon path relative to the UI picture folder. */
  readonly icon: string;
  /** 1-based place in the default `categories` preference. */
  readonly categoryPosition: number;
}

/** Predefined albums in the order they are written into a new albums collection. */
export const AlbumsCategories: readonly PredefinedAlbum[] = Object.freeze([
  { id: '30110e04bd2af9f86692aa56c8db54d1b8048ab6', name: 'Nature & Landscapes', icon: 'albums/nature.svg', categoryPosition: 1 },
  { id: 'afb1fa7093c6afea4d1f4428f54c5eaf00490e65', name: 'Beaches & Seaside', icon: 'albums/beaches.svg', categoryPosition: 2 },
  { id: 'be973fa7c070172b66304e05bda979229a054f56', name: 'Interior & Objects', icon: 'albums/objects.svg', categoryPosition: 10 },
  { id: '04f8b0cf49a756a4c1692d304cffc42b97e7d3c1', name: 'Events & Parties', icon: 'albums/parties.svg', categoryPosition: 4 },
  { id: '454c0fcd41a3fec3a135fbad0a3332aefc9c0a69', name: 'Cars & Vehicles', icon: 'albums/cars.svg', categoryPosition: 9 },
  { id: '678f0b32e07fc347a041e381a3168b1bab8a10b3', name: 'Arts & Paintings', icon: 'albums/arts.svg', categoryPosition: 7 },
  { id: 'ef323b1793be7cc0daf607cca97e6785c07a7947', name: 'Pets & Animals', icon: 'albums/pets.svg', categoryPosition: 8 },
  { id: '6e08f7d9c7b25e52cbff9de4f44d5bdef080b004', name: 'Sunrises & Sunsets', icon: 'albums/sunsets.svg', categoryPosition: 5 },
  { id: '4c46054b79e7d3de5afdb1ff4a5686a6216770b7', name: 'Text & Visuals', icon: 'albums/text.svg', categoryPosition: 11 },
  { id: '4584a8396aafabfbd65c428d742598a8c9eb4aa3', name: 'Macro Flowers', icon: 'albums/flowers.svg', categoryPosition: 6 },
  { id: '0549226f187a3cc7c8b741ca29743bffbf7d4c43', name: 'Streetview & Architecture', icon: 'albums/home.svg', categoryPosition: 3 },
  { id: '6d31f033290bff53a5cd3ba71b53cfdabbb87e5a', name: 'People Portraits', icon: 'albums/people.svg', categoryPosition: 13 },
  { id: 'c1a3718caa08fb5644fc301f2abd7c14d1165a46', name: 'Food & Drinks', icon: 'albums/food.svg', categoryPosition: 12 },
].map((album) => Object.freeze(album)));

/** Icon of every album the user creates. */
export const NEW_ALBUM_ICON = 'albums/new_album.svg';

const predefinedIds = new Set(AlbumsCategories.map((album) => album.id));

/** Predefined albums can be neither renamed nor deleted. */
export function isPredefinedAlbum(id: string): boolean {
  return predefinedIds.has(id);
}

/** A new list of the predefined album ids in default-categories order. */
export function defaultCategoriesId(): string[] {
  return [...AlbumsCategories]
    .sort((a, b) => a.categoryPosition - b.categoryPosition)
    .map((album) => album.id);
}

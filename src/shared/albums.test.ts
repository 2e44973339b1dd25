/*
 * Pins the predefined album table by writing its names, icons and order out again, so a change in
 * albums.ts has to be repeated here on purpose. Ids are recomputed from their category texts, and
 * the default-categories order, which differs from table order, is checked through names turned
 * back into ids.
 */
import { describe, expect, it } from 'vitest';
import { AlbumsCategories, defaultCategoriesId, isPredefinedAlbum } from './albums';

/**
 * Each byte is padded to two hex digits: byte 4 must give "04". Without the padding the digest
 * would come out short, and an id beginning "04f8" could not match.
 */
async function sha1(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
/**
 * The `!` does nothing at run time, so a misspelt name throws here instead of comparing undefined
 * ids.
 */
const byName = (name: string): string => AlbumsCategories.find((album) => album.name === name)!.id;

describe('predefined albums', () => {
  it('are the thirteen albums in table order with their icons', () => {
    expect(AlbumsCategories.map((album) => [album.name, album.icon])).toEqual([
      ['Nature & Landscapes', 'albums/nature.svg'],
      ['Beaches & Seaside', 'albums/beaches.svg'],
      ['Interior & Objects', 'albums/objects.svg'],
      ['Events & Parties', 'albums/parties.svg'],
      ['Cars & Vehicles', 'albums/cars.svg'],
      ['Arts & Paintings', 'albums/arts.svg'],
      ['Pets & Animals', 'albums/pets.svg'],
      ['Sunrises & Sunsets', 'albums/sunsets.svg'],
      ['Text & Visuals', 'albums/text.svg'],
      ['Macro Flowers', 'albums/flowers.svg'],
      ['Streetview & Architecture', 'albums/home.svg'],
      ['People Portraits', 'albums/people.svg'],
      ['Food & Drinks', 'albums/food.svg'],
    ]);
  });

  it('have unique 40-hex ids, the SHA-1 of their category texts', async () => {
    const ids = AlbumsCategories.map((album) => album.id);
    expect(new Set(ids).size).toBe(13);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{40}$/);
    // Texts stand in table order, because `index` picks the id to compare. The null at index 5
    // (Arts & Paintings) skips hashing; that id is compared with a literal below.
    const texts = ['nature landscape', 'beaches seaside', 'interior objects', 'events parties', 'cars vehicles', null, 'pets animals', 'sunrises sunsets', 'text visuals', 'macro flowers', 'streetview architecture', 'people portraits', 'food drinks'];
    for (const [index, text] of texts.entries()) {
      if (text !== null) expect(ids[index]).toBe(await sha1(text));
    }
    expect(ids[5]).toBe('678f0b32e07fc347a041e381a3168b1bab8a10b3');
  });

  it('give the default categories in their own order, as a new list each time', () => {
    const order = ['Nature & Landscapes', 'Beaches & Seaside', 'Streetview & Architecture', 'Events & Parties', 'Sunrises & Sunsets', 'Macro Flowers', 'Arts & Paintings', 'Pets & Animals', 'Cars & Vehicles', 'Interior & Objects', 'Text & Visuals', 'Food & Drinks', 'People Portraits'];
    const first = defaultCategoriesId();
    // Sorting by categoryPosition moves albums: Streetview & Architecture is eleventh in the table
    // but has position 3, so it comes third here.
    expect(first).toEqual(order.map(byName));
    first.pop();
    expect(defaultCategoriesId()).toHaveLength(13);
  });

  it('are told apart from user albums', () => {
    expect(isPredefinedAlbum(byName('Food & Drinks'))).toBe(true);
    expect(isPredefinedAlbum('6f1c0a3e-5d2b-4c8a-9e7f-0b1a2c3d4e5f')).toBe(false);
  });
});

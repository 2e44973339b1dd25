/*
 * Pins the album ids that the category texts hash to, so that an edit to a text cannot go
 * unnoticed.
 */
import { expect, it } from 'vitest';
import { ALBUMS, ALBUM_KEYS, albumIdOf } from './albums';

// The object is keyed by computed id, so changing one letter of a category changes a key and fails
// the comparison. An added or removed album fails too, and a changed display name shows up as a
// wrong value. The order of the albums is not checked.
it('answers category texts whose SHA-1 are the ids of the predefined albums', () => {
  expect(Object.fromEntries(ALBUM_KEYS.map((key) => [albumIdOf(ALBUMS[key].category), ALBUMS[key].name]))).toEqual({
    '30110e04bd2af9f86692aa56c8db54d1b8048ab6': 'Nature & Landscapes',
    afb1fa7093c6afea4d1f4428f54c5eaf00490e65: 'Beaches & Seaside',
    be973fa7c070172b66304e05bda979229a054f56: 'Interior & Objects',
    '04f8b0cf49a756a4c1692d304cffc42b97e7d3c1': 'Events & Parties',
    '454c0fcd41a3fec3a135fbad0a3332aefc9c0a69': 'Cars & Vehicles',
    '678f0b32e07fc347a041e381a3168b1bab8a10b3': 'Arts & Paintings',
    ef323b1793be7cc0daf607cca97e6785c07a7947: 'Pets & Animals',
    '6e08f7d9c7b25e52cbff9de4f44d5bdef080b004': 'Sunrises & Sunsets',
    '4c46054b79e7d3de5afdb1ff4a5686a6216770b7': 'Text & Visuals',
    '4584a8396aafabfbd65c428d742598a8c9eb4aa3': 'Macro Flowers',
    '0549226f187a3cc7c8b741ca29743bffbf7d4c43': 'Streetview & Architecture',
    '6d31f033290bff53a5cd3ba71b53cfdabbb87e5a': 'People Portraits',
    c1a3718caa08fb5644fc301f2abd7c14d1165a46: 'Food & Drinks',
  });
});

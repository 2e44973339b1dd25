import { describe, expect, it } from 'vitest';
import { toLocalUrl } from './local-url';

describe('toLocalUrl', () => {
  it.each([
    ['file:///home/ann/thumbs/ab.jpg', 'https://orvane-photos.localhost/local/%2Fhome%2Fann%2Fthumbs%2Fab.jpg'],
    ['file:///tmp/a b/100%/#1?.jpg', 'https://orvane-photos.localhost/local/%2Ftmp%2Fa%20b%2F100%25%2F%231%3F.jpg'],
    ['https://example.com/avatar.png', 'https://example.com/avatar.png'],
    ['../ui/albums/pets.svg', '../ui/albums/pets.svg'],
  ])('%s', (address, expected) => {
    expect(toLocalUrl(address)).toBe(expected);
  });
});

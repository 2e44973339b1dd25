/*
 * Holds encodeLargePayload to the exact text JSON.stringify gives, with and without texts carried
 * by the list. The encoded lists span several slices, so the commas between slices are checked as
 * well. largeListKey decides which payloads take this route.
 */
import { describe, expect, it } from 'vitest';
import { encodeLargePayload, LARGE_LIST, largeListKey } from './large-payload';
import { withElementTexts } from '../shared/element-texts';
import { isPayloadError } from './payload';

/**
 * Each record holds what encoding could get wrong: characters of several bytes, text that needs
 * escaping, a date that becomes a string, and an undefined key that must vanish.
 */
const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `p${i}`, name: `Été ${i} 🌊 "quoted" \\ line\n`, at: new Date(Date.UTC(2024, 0, 1, 0, 0, i)), gone: undefined }));

describe('large payloads', () => {
  // The third list encodes to 2001 nulls: 11 bytes of head, then 4999 and 5000 for the first two
  // slices, which at 10,010 just needs a second part.
  it.each([
    ['the list alone', { photos: photos(2500) }],
    ['keys before and after the list', { type: 1, photos: photos(2500), more: { a: [1, null] }, skipped: undefined }],
    ['a list of undefined and nulls', { photos: [...Array.from({ length: LARGE_LIST }, () => undefined), null] }],
  ])('encodes %s as JSON.stringify would, across many small parts', async (_name, payload) => {
    const key = largeListKey(payload);
    expect(key).toBe('photos');
    const parts = await encodeLargePayload(payload, key!, 10_000);
    expect(parts.length).toBeGreaterThan(1);
    expect(Buffer.concat(parts).toString('utf8')).toBe(JSON.stringify(payload));
  });

  it('leaves small payloads and lists that are not records to the ordinary path', () => {
    expect(largeListKey({ photos: photos(LARGE_LIST - 1) })).toBeNull();
    expect(largeListKey(photos(LARGE_LIST))).toBeNull();
    expect(largeListKey(null)).toBeNull();
  });

  it('refuses what cannot travel anywhere in the list, as a send does', async () => {
    const list: unknown[] = photos(3000);
    // A function cannot be sent. Index 2999 falls in the third slice, which is checked by itself,
    // so the error path counts from 2000 and reads [999].
    list[2999] = { id: 'bad', at: () => 0 };
    const failure = await encodeLargePayload({ photos: list }, 'photos').catch((error: unknown) => error);
    expect(isPayloadError(failure)).toBe(true);
    expect(String(failure)).toContain('[999].at');
  });
});

describe('large payloads whose elements carry their text', () => {
  it('copies the texts it is given and encodes the elements that have none, in place', async () => {
    const list = photos(2500);
    // Texts for the even elements only, as a store hands out the lines it still holds.
    withElementTexts(list, {
      // Returning false hands the element back to the encoder, so copied and freshly encoded texts
      // alternate and every comma must still land between them.
      write: (element, index, out) => {
        if (index % 2 === 1 || element !== list[index]) return false;
        const bytes = Buffer.from(JSON.stringify(element));
        out.copy(bytes, 0, bytes.length);
        return true;
      },
    });
    const payload = { type: 1, photos: list };
    const parts = await encodeLargePayload(payload, 'photos', 10_000);
    expect(Buffer.concat(parts).toString('utf8')).toBe(JSON.stringify(payload));
  });
});

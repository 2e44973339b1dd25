import { describe, expect, it } from 'vitest';
import { encodeLargePayload, LARGE_LIST, largeListKey } from './large-payload';
import { isPayloadError } from './payload';
import type { EncodedList } from './types';

/**
 * Multi-byte characters, quotes, a backslash and a newline make byte length differ from text
 * length and force escaping; the undefined field must vanish from the output.
 */
const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `p${i}`, name: `Été ${i} 🌊 "quoted" \\ line\n`, at: new Date(Date.UTC(2024, 0, 1, 0, 0, i)), gone: undefined }));

describe('large payloads', () => {
  it.each([
    ['the list alone', { photos: photos(2500) }],
    ['keys before and after the list', { type: 1, photos: photos(2500), more: { a: [1, null] }, skipped: undefined }],
    ['a list of undefined and nulls', { photos: [...Array.from({ length: LARGE_LIST }, () => undefined), null] }],
  ])('encodes %s as JSON.stringify would, across many small parts', async (_name, payload) => {
    const key = largeListKey(payload);
    expect(key).toBe('photos');
    const parts = await encodeLargePayload(payload, key!, 10_000);
    // The list of nulls just gets there: 11 bytes of opening and 4999 of the first slice make
    // 5010, and the second slice's 5000 would pass 10,000, so a new part starts.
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
    // Index 2999 falls in the third slice, which starts at 2000, so the error path counts from
    // there: [999].
    list[2999] = { id: 'bad', at: () => 0 };
    const failure = await encodeLargePayload({ photos: list }, 'photos').catch((error: unknown) => error);
    expect(isPayloadError(failure)).toBe(true);
    expect(String(failure)).toContain('[999].at');
  });
});

/** An encoded list with texts for the even elements only, as a store hands out the lines it holds. */
function encoded(elements: unknown[], state: EncodedList['state'] = 'complete'): EncodedList {
  return {
    kind: 'encoded-list',
    state,
    elements,
    follow: () => ({ dispose: () => undefined }),
    writeElement: (index, out) => {
      // Returning false before writing anything lets the encoder put its own text in that place.
      if (index % 2 === 1) return false;
      const bytes = Buffer.from(JSON.stringify(elements[index]));
      out.copy(bytes, 0, bytes.length);
      return true;
    },
  };
}

describe('large payloads holding an encoded list', () => {
  // 2500 elements cross the 2000-element slice used for encoded lists; 3 shows that such a list is
  // picked at any length.
  it.each([2500, 3])('copies the texts it holds and encodes the elements that have none, in place (%i elements)', async (count) => {
    const list = photos(count);
    const key = largeListKey({ type: 1, photos: encoded(list) });
    expect(key).toBe('photos');
    const parts = await encodeLargePayload({ type: 1, photos: encoded(list) }, key!, 10_000);
    expect(Buffer.concat(parts).toString('utf8')).toBe(JSON.stringify({ type: 1, photos: list }));
  });

  it.each(['reading', 'abandoned'] as const)('refuses a list that is %s', async (state) => {
    await expect(encodeLargePayload({ photos: encoded(photos(3), state) }, 'photos')).rejects.toThrow(/not complete/);
  });
});

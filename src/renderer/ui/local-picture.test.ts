/*
 * Runs the range-reading loop against answers made in memory, so no network is needed. The fake
 * server cuts a file into chunks and logs each Range header, which lets a test check both the
 * requests and the joined bytes.
 */
import { describe, expect, it } from 'vitest';
import { fetchInRanges, type FetchFn } from './local-picture';

/** A server of `file` that answers ranges of at most `chunk` bytes, as the platform does. */
function rangedServer(file: Uint8Array, chunk: number, asked: string[]): FetchFn {
  return (_url, init) => {
    const header = init.headers.Range ?? '';
    asked.push(header);
    const start = Number(/^bytes=(\d+)-$/.exec(header)?.[1] ?? NaN);
    // A missing or malformed header gives NaN, and the negated comparison turns that into a 416 as
    // well as a start past the end.
    if (!(start < file.length)) return Promise.resolve(new Response('', { status: 416 }));
    // The end is inclusive: from 2000 in a 2500-byte file it is 2499.
    const end = Math.min(file.length, start + chunk) - 1;
    return Promise.resolve(
      new Response(file.slice(start, end + 1), {
        status: 206,
        headers: { 'Content-Range': `bytes ${start}-${end}/${file.length}`, 'Content-Type': 'image/png' },
      }),
    );
  };
}

describe('fetchInRanges', () => {
  it('puts a file together from its ranges, in order', async () => {
    // Since 251 does not divide 1000, chunks start with different values (0, 247, 243), so swapped
    // parts would show.
    const file = Uint8Array.from({ length: 2500 }, (_, i) => i % 251);
    const asked: string[] = [];
    const blob = await fetchInRanges('https://x/local/a.png', rangedServer(file, 1000, asked));
    expect(asked).toEqual(['bytes=0-', 'bytes=1000-', 'bytes=2000-']);
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(file);
  });

  it('takes a whole answer as it is, and rejects a failed one', async () => {
    const whole: FetchFn = () => Promise.resolve(new Response('abc', { status: 200 }));
    expect(await (await fetchInRanges('u', whole)).text()).toBe('abc');
    const missing: FetchFn = () => Promise.resolve(new Response('Not found', { status: 404 }));
    await expect(fetchInRanges('u', missing)).rejects.toThrow(/404/);
  });
});

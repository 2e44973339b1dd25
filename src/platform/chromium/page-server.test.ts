/*
 * Checks how byte ranges are parsed and how local files are served in pieces. The first group
 * feeds header texts to the parser alone. The second writes a random file just over the
 * whole-answer limit and a 13-byte one into a temporary folder, then asks one shared server for
 * them by /local/ address, so the parser's result shows up as status, headers and body.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PageServer, parseRange, RANGE_CHUNK_BYTES, WHOLE_FILE_LIMIT_BYTES } from './page-server';
import { tempFolder } from '../../../test/support/temp-folder';

describe('parseRange', () => {
  // Against 1000 bytes the last valid index is 999: an end of 5000 is clipped to it, and the
  // suffix -100 starts at 1000 - 100 = 900. Null means the header is ignored and the file is
  // treated as asked for whole.
  it.each<[string | undefined, ReturnType<typeof parseRange>]>([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it('never gives more than one chunk', () => {
    expect(parseRange('bytes=10-', 100 * 1024 * 1024)).toEqual({ start: 10, end: 10 + RANGE_CHUNK_BYTES - 1 });
  });
});

describe('local files in ranges', () => {
  let dir: string;
  let server: PageServer;
  let big: Buffer;
  // Encoding the absolute path turns its slashes into %2F; the server decodes it back before
  // checking access.
  const url = (name: string) => new URL(`https://orvane-photos.localhost/local/${encodeURIComponent(join(dir, name))}`);

  beforeAll(() => {
    dir = tempFolder('orvane-ranges-');
    // The extra 1234 bytes pass the 32 MiB limit and leave a short last part after four full 8 MiB
    // chunks.
    big = randomBytes(WHOLE_FILE_LIMIT_BYTES + 1234);
    writeFileSync(join(dir, 'big.png'), big);
    writeFileSync(join(dir, 'small.jpg'), 'small picture');
    server = new PageServer({ rendererDir: join(dir, 'renderer'), localRoots: () => [dir] });
  });

  it('serves a file too big for one answer range by range, each part at most a chunk, and refuses it whole', async () => {
    const whole = await server.answer(url('big.png'));
    expect(whole.status).toBe(413);
    const parts: Buffer[] = [];
    // Steps by the bytes received, as the server may send less than the open range asks for.
    for (let next = 0; next < big.length; ) {
      const answer = await server.answer(url('big.png'), `bytes=${next}-`);
      expect(answer.status).toBe(206);
      const body = answer.body as Buffer;
      expect(body.length).toBeLessThanOrEqual(RANGE_CHUNK_BYTES);
      expect(answer.headers['Content-Range']).toBe(`bytes ${next}-${next + body.length - 1}/${big.length}`);
      parts.push(body);
      next += body.length;
    }
    expect(Buffer.concat(parts).equals(big)).toBe(true);
    // The first offset past the end equals the length, so nothing is left to serve.
    expect((await server.answer(url('big.png'), `bytes=${big.length}-`)).status).toBe(416);
  });

  it('answers a small file whole, with or without a range', async () => {
    const whole = await server.answer(url('small.jpg'));
    expect([whole.status, whole.body.toString(), whole.headers['Accept-Ranges']]).toEqual([200, 'small picture', 'bytes']);
    const ranged = await server.answer(url('small.jpg'), 'bytes=0-');
    expect([ranged.status, ranged.body.toString(), ranged.headers['Content-Range']]).toEqual([206, 'small picture', 'bytes 0-12/13']);
  });
});

/*
 * Checks the one-pass route of the thumbnail maker, where the resize itself picks the shorter
 * side. Each case writes a source image, asks for its thumbnail and reads the result back with
 * sharp. The cases share one folder, so each key carries the source size; a repeated key would
 * return the earlier case's file.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SharpResizer } from './sharp-resizer';
import { Thumbnailer } from './thumbnailer';
import { makeJpeg, makePng } from './testing/test-images';
import { tempFolder } from '../../../test/support/temp-folder';

let dir: string;

beforeAll(async () => {
  dir = tempFolder('orvane-thumbs-one-pass-');
});

afterAll(async () => {
});

describe('thumbnails sized within the resize', () => {
  it.each([
    ['portrait', 3000, 4000, 300, 400],
    ['landscape', 4000, 3000, 400, 300],
    ['square', 1000, 1000, 300, 300],
    ['small, never enlarged', 200, 150, 200, 150],
  ])('a %s source of %ix%i gives %ix%i without its size being read first', async (kind, width, height, tw, th) => {
    const resizer = new SharpResizer();
    // A separate size read would be logged and 800x600 assumed, which still gives the landscape
    // case its right size, so the empty lines check is what exposes it.
    resizer.dimensions = () => Promise.reject(new Error('the size was read separately'));
    const lines: string[] = [];
    const thumbnailer = new Thumbnailer({ thumbsDir: join(dir, 'thumbs'), resizer, log: (_component, _level, message) => lines.push(message) });
    const source = kind === 'square' ? await makePng(join(dir, 'square.png'), width, height) : await makeJpeg(join(dir, `${kind}.jpg`), width, height);
    const path = await thumbnailer.getOrCreateThumbnail(source, `key-${width}x${height}`, { onePass: true });
    const meta = await sharp(path).metadata();
    expect([meta.width, meta.height, meta.format, meta.isProgressive]).toEqual([tw, th, 'jpeg', true]);
    expect(lines).toEqual([]);
  });
});

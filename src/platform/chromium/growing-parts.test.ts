/*
 * Runs the encoder's side and the page's side of one message against each other, with takes that
 * start before their part exists. Awaiting each take shows which push or finish settles it.
 */
import { describe, expect, it } from 'vitest';
import { GrowingParts } from './growing-parts';

describe('parts of a message still being encoded', () => {
  it('hands each part out once it is cut, once only, and says where the message ends', async () => {
    const parts = new GrowingParts();
    const first = parts.take(0);
    const second = parts.take(1);
    // Only finish() can settle this one: until then a third part might still come.
    const pastTheEnd = parts.take(2);
    parts.push(Buffer.from('[1,'));
    expect(await first).toEqual({ status: 200, body: Buffer.from('[1,') });
    parts.push(Buffer.from('2]'));
    parts.finish();
    expect(await second).toEqual({ status: 200, body: Buffer.from('2]') });
    expect(await pastTheEnd).toEqual({ status: 204 });
    expect(await parts.take(0)).toEqual({ status: 404 });
  });

  it('refuses every part not yet handed out once encoding failed', async () => {
    const parts = new GrowingParts();
    parts.push(Buffer.from('['));
    const waiting = parts.take(1);
    parts.fail();
    expect(await waiting).toEqual({ status: 404 });
    // Part 0 was already cut, yet the failure refuses it too.
    expect(await parts.take(0)).toEqual({ status: 404 });
  });
});

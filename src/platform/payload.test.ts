/*
 * Pins down which payloads may be sent and how a refusal reads. Accepted values must pass without
 * throwing, and refused ones must raise a payload error whose message gives the path to the
 * offending part. The last test covers the JSON text made from an accepted payload.
 */
import { describe, expect, it } from 'vitest';
import { assertSendable, encodePayload, isPayloadError } from './payload';

const cyclic: Record<string, unknown> = { a: 1 };
// The record has to exist before it can point to itself, hence the separate assignment.
cyclic.me = cyclic;
/**
 * Used under two sibling keys below: only a record found among its own ancestors counts as a
 * cycle.
 */
const shared = { n: 1 };

describe('assertSendable', () => {
  it.each([
    ['text', 'x'],
    ['a record with arrays, null and a Date', { a: [1, 'b', null, { c: true }], at: new Date(0), gone: undefined }],
    ['the same record twice (not a cycle)', { left: shared, right: [shared] }],
    ['a record without prototype', Object.assign(Object.create(null) as object, { a: 1 })],
    ['nothing', undefined],
  ])('accepts %s', (_name, payload) => {
    expect(() => assertSendable(payload)).not.toThrow();
  });

  it.each([
    ['a function deep inside', { photos: [{ click: () => 1 }] }, 'payload.photos[0].click is a function'],
    ['a symbol', Symbol('s'), 'the payload is a symbol'],
    ['a bigint', { n: 1n }, 'payload.n is a bigint'],
    ['a cycle', cyclic, 'payload.me refers back to itself'],
    ['a Map', { m: new Map() }, 'payload.m is a Map'],
    ['a class instance', { e: new Error('x') }, 'payload.e is a Error'],
  ])('refuses %s', (_name, payload, message) => {
    let caught: unknown;
    try {
      assertSendable(payload);
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, caught is still undefined and this expectation fails, so a wrongly
    // accepted payload cannot slip through.
    expect(isPayloadError(caught)).toBe(true);
    expect((caught as Error).message).toContain(message);
  });

  it('encodes as JSON and keeps a missing payload missing', () => {
    expect(encodePayload({ at: new Date(0) })).toBe('{"at":"1970-01-01T00:00:00.000Z"}');
    expect(encodePayload(undefined)).toBeUndefined();
  });
});

/*
 * Covers the settings record, the check of the backend address and the two helpers that build
 * request addresses. All of them are called directly, without a server, so the addresses are
 * compared as text.
 */
import { describe, expect, it } from 'vitest';
import { checkBaseUrl, createNetworkConfig } from './network-config';
import { joinUrl, withQuery } from './url-join';

describe('network settings', () => {
  it('computes the default headers once from the version and the raw machine id', () => {
    const config = createNetworkConfig({ apiUrl: 'https://api.example', downloadPage: 'example/download', appVersion: '3.1.0', deviceId: 'raw' });
    expect(config.defaultHeaders).toEqual({ 'content-type': 'application/json', 'App-Version': '3.1.0', 'Device-ID': 'raw' });
    expect(config.logLevelVerbose).toBe(true);
  });

  it.each([
    ['https://api.example', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000', true],
    ['http://[::1]:3000', true],
    ['http://api.example', false],
    ['ftp://api.example', false],
    ['not a url', false],
  ])('accepts %s as backend address: %s', (url, accepted) => {
    if (accepted) expect(checkBaseUrl(url)).toBe(url);
    else expect(() => checkBaseUrl(url)).toThrow();
  });

  it.each([
    ['https://h', '/a/b', 'https://h/a/b'],
    ['https://h', 'a/b', 'https://h/a/b'],
    ['https://h/', '/a', 'https://h/a'],
    ['https://h/v1/', 'api/x', 'https://h/v1/api/x'],
    ['https://h', '//other.host/x', 'https://h/other.host/x'],
  ])('joins %s and %s with one "/"', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it('appends query parameters after an existing query text and skips empty ones', () => {
    // The address already has a `?`, so `y` follows with `&`; the space becomes `+`, and the
    // undefined `z` leaves no trace.
    expect(withQuery('https://h/a?x=1', { y: 'a b', z: undefined })).toBe('https://h/a?x=1&y=a+b');
    expect(withQuery('https://h/a', {})).toBe('https://h/a');
  });
});

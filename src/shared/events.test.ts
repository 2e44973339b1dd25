/*
 * Checks the channel name tables, the run-time guards that decide whether a name belongs to a
 * direction, and the compile-time typing of send. Most cases walk the Channels table itself,
 * crossing each direction with the names of the others, so new channels are covered without an
 * edit here; hand-picked rows add the awkward inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  channelNames,
  Channels,
  EndpointDirections,
  isDirection,
  isKnownChannel,
  type ChannelMessage,
  type Direction,
  type PreviewToMainChannels,
  type SendFn,
} from './events';

/**
 * Object.keys is typed as string[], hence the cast.
 */
const directions = Object.keys(Channels) as Direction[];

describe('channel names', () => {
  it.each(directions)('%s: every wire name is distinct and equals its key', (direction) => {
    const entries = Object.entries(Channels[direction]);
    const names = entries.map(([, name]) => name);
    expect(new Set(names).size).toBe(names.length);
    for (const [key, name] of entries) expect(name).toBe(key);
  });

  it('every direction belongs to exactly one endpoint, inbound or outbound', () => {
    const used = Object.values(EndpointDirections).flatMap(({ inbound, outbound }) => [inbound, outbound]);
    // Duplicates survive flatMap, so a direction used by two endpoints, or by none, makes the
    // lists differ. Both are copied before sorting because sort works in place and `directions` is
    // shared by the other tests.
    expect([...used].sort()).toEqual([...directions].sort());
  });
});

describe('isKnownChannel', () => {
  it.each([
    ['rendererToMain', 'DB_QUERY', true],
    ['rendererToMain', 'OPEN_PREVIEW', true],
    ['mainToRenderer', 'DB_LOADER', true],
    ['mainToWatcher', 'PROCESS_NEXT', true],
    ['watcherToMain', 'FILE_IDENTIFIED', true],
    ['previewToMain', 'CLOSE_PREVIEW', true],
    ['workerToMain', 'TASK_DONE', true],
    // A name of the opposite direction is not a channel here.
    ['rendererToMain', 'DB_LOADER', false],
    ['mainToRenderer', 'DB_QUERY', false],
    ['previewToMain', 'VIEW_PHOTO', false],
    ['workerToMain', 'TASK', false],
    // Names differ by case only, or carry padding.
    ['rendererToMain', 'db_query', false],
    ['rendererToMain', 'DB_QUERY ', false],
    ['rendererToMain', '', false],
    // Names every object answers to.
    ['rendererToMain', 'constructor', false],
    ['rendererToMain', '__proto__', false],
    ['rendererToMain', 'toString', false],
    ['mainToRenderer', 'hasOwnProperty', false],
  ] as const)('%s %j -> %s', (direction, name, expected) => {
    // Names such as "constructor" are inherited by plain objects, so a bare property lookup would
    // accept them; the guard has to look at a direction's own names only.
    expect(isKnownChannel(direction, name)).toBe(expected);
  });

  // The array and the object with toString both become "DB_QUERY" when used as a property key, so
  // the guard must check the type before any lookup.
  it.each([undefined, null, 42, {}, ['DB_QUERY'], { toString: () => 'DB_QUERY' }])('rejects the non-text name %j', (name) => {
    expect(isKnownChannel('rendererToMain', name)).toBe(false);
  });

  it('accepts exactly its own names in every direction', () => {
    const allNames = new Set(directions.flatMap((direction) => Object.values(Channels[direction]) as string[]));
    for (const direction of directions) {
      const own = new Set<string>(channelNames(direction));
      // The message names the direction and channel, since one test runs through all the pairs.
      for (const name of allNames) expect(isKnownChannel(direction, name), `${direction} ${name}`).toBe(own.has(name));
    }
  });

  it('the splash page receives nothing and may send only its errors', () => {
    expect(channelNames('mainToSplash')).toEqual([]);
    expect(channelNames('splashToMain')).toEqual(['PAGE_ERROR']);
    for (const direction of ['mainToSplash', 'splashToMain'] as const) expect(isKnownChannel(direction, 'VIEW_PHOTO')).toBe(false);
  });

  it('answers false for a direction it does not know instead of throwing', () => {
    // The cast gets an unlisted direction past the compiler, leaving the run-time answer to be
    // tested.
    expect(isKnownChannel('nowhere' as Direction, 'DB_QUERY')).toBe(false);
  });
});

describe('isDirection', () => {
  it.each([
    ['rendererToMain', true],
    ['splashToMain', true],
    ['RendererToMain', false],
    ['toString', false],
    [7, false],
  ] as const)('%j -> %s', (value, expected) => {
    expect(isDirection(value)).toBe(expected);
  });
});

describe('typed send', () => {
  it('takes the payload the receiving side declares, and none where it declares none', () => {
    const sent: ChannelMessage<PreviewToMainChannels>[] = [];
    // The payload is a rest tuple, empty for channels that declare none, so payload[0] is
    // undefined for CLOSE_PREVIEW.
    const send: SendFn<PreviewToMainChannels> = (channel, ...payload) => {
      sent.push({ channel, payload: payload[0] } as ChannelMessage<PreviewToMainChannels>);
    };

    send('CLOSE_PREVIEW');
    send('OPEN_PATH', { path: '/pictures/a.jpg' });
    // @ts-expect-error a channel with a payload cannot be sent without it
    send('OPEN_PATH');
    // @ts-expect-error a channel of the other direction is not offered
    send('VIEW_PHOTO', { path: '/pictures/a.jpg' });

    // The two calls marked as type errors still run and are recorded, so only the first two
    // entries are compared. Their real check is the type checker, which complains if a marked line
    // ever becomes valid.
    expect(sent.slice(0, 2)).toEqual([
      { channel: 'CLOSE_PREVIEW', payload: undefined },
      { channel: 'OPEN_PATH', payload: { path: '/pictures/a.jpg' } },
    ]);
  });
});

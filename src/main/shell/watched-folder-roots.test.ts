/*
 * Sends a series of messages through a tapped memory window and checks which of them change the
 * list of folders. Only a settings payload on the store channel may do so, while all messages must
 * still reach the real window. The last part checks the opposite direction, from page to
 * subscriber.
 */
import { describe, expect, it } from 'vitest';
import { MainToRenderer, RendererToMain } from '../../shared/events';
import { shellTestPlatform } from './testing/shell-platform';
import { WatchedFolderRoots } from './watched-folder-roots';

const settings = (folders: unknown) => ({ type: 3, settings: [{ folders }] });

describe('WatchedFolderRoots', () => {
  it('follows the folders of each settings broadcast and passes every message on', () => {
    const window = shellTestPlatform().platform.windows.createNow({ page: 'main_window', show: false, width: 1, height: 1 });
    const roots = new WatchedFolderRoots();
    const tapped = roots.tap(window);
    tapped.send(MainToRenderer.DB_LOADER, settings([{ path: '/photos/a' }, { path: '/photos/b' }]));
    expect(roots.paths()).toEqual(['/photos/a', '/photos/b']);
    tapped.send(MainToRenderer.DB_LOADER, { type: 1, photos: [] });
    // A valid settings payload on another channel leaves the list alone.
    tapped.send(MainToRenderer.JOB_RESULT, settings([{ path: '/not/this' }]));
    expect(roots.paths()).toEqual(['/photos/a', '/photos/b']);
    // Entries without a string path are dropped one by one, so '/photos/b' survives.
    tapped.send(MainToRenderer.DB_LOADER, settings([{ path: '/photos/b' }, { nope: 1 }, { path: 7 }, null]));
    expect(roots.paths()).toEqual(['/photos/b']);
    tapped.send(MainToRenderer.DB_LOADER, settings(undefined));
    expect(roots.paths()).toEqual([]);
    // Five sends, including the ignored ones.
    expect(window.sent).toHaveLength(5);

    const requests: unknown[] = [];
    tapped.onMessage(RendererToMain.DB_QUERY, (payload) => requests.push(payload));
    window.emitMessage(RendererToMain.DB_QUERY, { query: 12 });
    expect(requests).toEqual([{ query: 12 }]);
  });
});

// Setting the preview size or the preferences writes them to the store. Until the stored settings
// have arrived the window holds only defaults, so nothing is written then: the first settings
// broadcast replaces those values anyway, and writing them could overwrite what the user stored.
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { Preferences, PreviewSize } from '../../../shared/records';
import type { Effect } from './actions';
import type { AppState } from './app-state';
import { send } from './effects';

export function withPreviewSize(state: AppState, previewSize: PreviewSize, out: Effect[]): AppState {
  if (state.prefs.loadedPrefs) send(out, 'DB_QUERY', { query: DatabaseExecQuery.UPDATE_PREVIEW_SIZE, data: { previewSize } });
  return { ...state, prefs: { ...state.prefs, previewSize } };
}

export function withPreferences(state: AppState, preferences: Preferences, out: Effect[]): AppState {
  if (state.prefs.loadedPrefs) {
    send(out, 'PREFERENCES_UPDATED', preferences);
    send(out, 'DB_QUERY', { query: DatabaseExecQuery.UPDATE_PREFS, data: preferences });
    send(out, 'START_WITH_OS', preferences.startWithOs === true);
  }
  return { ...state, prefs: { ...state.prefs, preferences } };
}

/**
 * The stored values a settings broadcast brings. They are not written back: a broadcast read before
 * a newer write arrives after it, and echoing it would put the older value back in the store. The
 * main controller still hears the preferences and the login-item choice.
 */
export function withStoredSettings(state: AppState, previewSize: PreviewSize | null, preferences: Preferences | null, out: Effect[]): AppState {
  let prefs = state.prefs;
  if (previewSize !== null) prefs = { ...prefs, previewSize };
  if (preferences !== null) {
    prefs = { ...prefs, preferences };
    send(out, 'PREFERENCES_UPDATED', preferences);
    send(out, 'START_WITH_OS', preferences.startWithOs === true);
  }
  return { ...state, prefs };
}

// The system's light or dark preference as the pages' colour-scheme query sees it.
import { log, LogTypes } from '../../diagnostics/log';
import { Emitter, errorText } from '../emitter';
import type { Disposable, Theme, ThemeName } from '../types';

export class ChromiumTheme implements Theme {
  /**
   * Light until a report says otherwise, so a first report of light raises no event.
   */
  private current: ThemeName = 'light';
  private readonly events = new Emitter<{ updated: ThemeName }>((_event, error) =>
    log('ChromiumTheme', LogTypes.ERROR, `A theme listener failed: ${errorText(error)}`),
  );

  shouldUseDarkColors(): boolean {
    return this.current === 'dark';
  }

  onUpdated(listener: (theme: ThemeName) => void): Disposable {
    return this.events.on('updated', listener);
  }

  update(dark: boolean): void {
    const theme: ThemeName = dark ? 'dark' : 'light';
    // Repeated reports of the same preference stop here; listeners hear only changes.
    if (theme === this.current) return;
    // Stored before the event goes out, so a listener calling shouldUseDarkColors gets the new
    // answer.
    this.current = theme;
    this.events.emit('updated', theme);
  }
}

// The system theme as a test sets it.
import { log, LogTypes } from '../../diagnostics/log';
import { Emitter, errorText } from '../emitter';
import type { Disposable, Theme, ThemeName } from '../types';

export class MemoryTheme implements Theme {
  private readonly events = new Emitter<{ updated: ThemeName }>((_event, error) =>
    log('MemoryTheme', LogTypes.ERROR, `A theme listener failed: ${errorText(error)}`),
  );

  constructor(private current: ThemeName = 'light') {}

  shouldUseDarkColors(): boolean {
    return this.current === 'dark';
  }

  onUpdated(listener: (theme: ThemeName) => void): Disposable {
    return this.events.on('updated', listener);
  }

  /** Switches the system theme; listeners hear only real changes. */
  setTheme(theme: ThemeName): void {
    if (theme === this.current) return;
    this.current = theme;
    this.events.emit('updated', theme);
  }
}

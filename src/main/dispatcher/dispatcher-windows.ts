// The windows the dispatcher talks to, as far as it uses them.
import type { AppWindow, HiddenWindow } from '../../platform/types';

/** The main window as the dispatcher uses it. */
export type DispatcherMainWindow = Pick<AppWindow, 'send' | 'onMessage' | 'isDestroyed' | 'destroy'>;

/** The background-task window as the dispatcher uses it. */
export type DispatcherTaskWindow = Pick<HiddenWindow, 'send' | 'on' | 'isDestroyed' | 'destroy'>;

// Dialogs on Linux: message boxes always in the platform's own window; pickers from the desktop
// portal, else zenity, else the platform's own picker window.
import { log, LogTypes } from '../../../diagnostics/log';
import type { AppWindow, Dialogs, MessageBoxOptions, MessageBoxResult, OpenDialogOptions, OpenDialogResult } from '../../types';
import type { WindowMessageBoxes } from '../../services/dialogs/window-message-boxes';
import type { WindowPicker } from '../../services/dialogs/window-picker';
import type { NativePicker } from './native-picker';

export interface LinuxDialogsOptions {
  messageBoxes: WindowMessageBoxes;
  /**
   * Tried in array order, so the preferred picker comes first.
   */
  nativePickers: readonly NativePicker[];
  ownPicker: WindowPicker;
}

export class LinuxDialogs implements Dialogs {
  /**
   * Pickers already reported as giving no result. It limits the log to one such line per name and
   * does not skip the picker, so one that starts working later is used.
   */
  private readonly unavailable = new Set<string>();

  constructor(private readonly options: LinuxDialogsOptions) {}

  showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<MessageBoxResult> {
    return this.options.messageBoxes.showMessageBox(options, parent);
  }

  async showOpenDialog(options: OpenDialogOptions, parent?: AppWindow): Promise<OpenDialogResult> {
    for (const picker of this.options.nativePickers) {
      // Stays null if the picker throws, so a failure and a null answer both lead to the next
      // picker.
      let result: OpenDialogResult | null = null;
      try {
        result = await picker.open(options);
      } catch (error) {
        log('Dialogs', LogTypes.WARN, `The ${picker.name} picker failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      // A cancelled dialog is a result too and ends the search; otherwise the user would be asked
      // again by the next picker.
      if (result) return result;
      if (!this.unavailable.has(picker.name)) {
        this.unavailable.add(picker.name);
        log('Dialogs', LogTypes.WARN, `No ${picker.name} picker here: trying the next one`);
      }
    }
    // Also reached at once when there are no native pickers. Only this picker is given `parent`.
    return this.options.ownPicker.open(options, parent);
  }
}

// The folder dialogs of the folder-adding tests: message boxes answered from a queue (the first
// button when none is queued) and pickers that give the queued choices; a picker the test did not
// arrange a choice for fails it.
import type { MemoryWindow } from '../../../platform/memory/memory-window';
import type { MessageBoxOptions, OpenDialogOptions } from '../../../platform/types';
import { unarrangedCall } from '../../../../test/support/strict-fake';
import type { FolderDialogs } from '../folder-adding';

export class QueuedDialogs implements FolderDialogs<MemoryWindow> {
  readonly boxes: { options: MessageBoxOptions; parent?: MemoryWindow }[] = [];
  readonly pickers: { options: OpenDialogOptions; parent?: MemoryWindow }[] = [];
  responses: number[] = [];
  picks: string[][] = [];

  showMessageBox(options: MessageBoxOptions, parent?: MemoryWindow) {
    this.boxes.push({ options, parent });
    // A box the test gave no answer for is closed with its first button, as a person reading it would.
    return Promise.resolve({ response: this.responses.shift() ?? 0, checkboxChecked: false });
  }

  showOpenDialog(options: OpenDialogOptions, parent?: MemoryWindow) {
    this.pickers.push({ options, parent });
    const filePaths = this.picks.shift();
    if (filePaths === undefined) unarrangedCall('QueuedDialogs', 'a folder picker was opened');
    return Promise.resolve({ canceled: filePaths.length === 0, filePaths });
  }
}

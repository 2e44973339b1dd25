// The avatar picker: the user picks a picture, it is resized into the data folder's avatar
// folder and uploaded through the work dispatcher.
import { join } from 'node:path';
import { LogTypes } from '../../diagnostics/log';
import type { AppWindow, Dialogs, Disposable } from '../../platform/types';
import { config } from '../../shared/config';
import { MainToRenderer, RendererToMain } from '../../shared/events';
import type { LogFn } from './collaborators';
import { errorText, guarded } from './guarded';
import { avatarSize } from './avatar-size';
import type { AvatarImageTools } from './image-tools';
import { sendToRenderer } from './window-messages';

export interface AvatarPickerOptions {
  dialogs: Pick<Dialogs, 'showOpenDialog'>;
  tools: AvatarImageTools;
  /** Path of a new avatar file ("avatar-<0..99>.jpg" in the avatar folder, created when missing). */
  avatarPath(): Promise<string>;
  /** Folder the picker opens in: the user's Pictures folder. */
  picturesFolder: string;
  /** Schedules the change-avatar request; completes with its work result. */
  upload(picturePath: string): Promise<unknown>;
  log: LogFn;
}

export function picturesFolderOf(home: string): string {
  return join(home, 'Pictures');
}

export class AvatarPicker {
  constructor(
    private readonly mainWindow: AppWindow,
    private readonly options: AvatarPickerOptions,
  ) {}

  attach(): Disposable {
    return this.mainWindow.onMessage(RendererToMain.PICK_AVATAR, guarded(this.options.log, 'MAIN_PROCESS', () => this.pick()));
  }

  async pick(): Promise<void> {
    const { dialogs, tools, log } = this.options;
    const chosen = await dialogs.showOpenDialog({
      defaultPath: this.options.picturesFolder,
      multiple: false,
      filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg'] }],
    });
    const source = chosen.filePaths[0];
    if (chosen.canceled || source === undefined) return;
    try {
      const size = await tools.size(source);
      const target = await this.options.avatarPath();
      await tools.writeJpeg(source, target, avatarSize(size, config.thumbConfig.base), config.thumbConfig.quality);
      sendToRenderer(this.mainWindow, MainToRenderer.AVATAR_CHANGE, true);
      const result = await this.options.upload(target);
      if (result !== null && result !== undefined) {
        this.mainWindow.send(MainToRenderer.JOB_RESULT, result);
      }
    } catch (error) {
      try {
        sendToRenderer(this.mainWindow, MainToRenderer.AVATAR_CHANGE, false);
      } catch {
        // The main window is gone; nobody waits for the answer.
      }
      log('MAIN_PROCESS', LogTypes.ERROR, `Can't resize image: ${errorText(error)}`);
    }
  }
}

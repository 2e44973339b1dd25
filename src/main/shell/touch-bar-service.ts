// TouchBarService (macOS): add-folder shortcut and the gallery's preview sizes on the touch bar.
import type { AppWindow, TouchBar, TouchBarItemModel } from '../../platform/types';
import { MainToRenderer, type ShortAction } from '../../shared/events';
import type { PreviewSize } from '../../shared/records';
import { sendToRenderer } from './window-messages';

/**
 * The order matters: the touch bar reports a choice by position, and that position is looked up in
 * this same array.
 */
const PREVIEW_SIZES: readonly PreviewSize[] = ['xs', 's', 'm', 'l'];

/**
 * The model knows no window. Its items only call `send`, so it can be built and exercised without
 * a touch bar.
 */
export function touchBarModel(send: (action: ShortAction) => void): TouchBarItemModel[] {
  return [
    {
      kind: 'button',
      label: '\u270C\uFE0F Add folder',
      backgroundColor: '#1138C6',
      click: () => send({ action: 'folder_picker' }),
    },
    { kind: 'spacer', size: 'flexible' },
    { kind: 'label', label: 'Preview size' },
    {
      kind: 'group',
      items: [
        {
          kind: 'segmented',
          segmentStyle: 'rounded',
          mode: 'buttons',
          segments: PREVIEW_SIZES.map((size) => ({ label: size.toUpperCase() })),
          change: (index) => {
            // Index 2 gives 'm', the segment labelled "M". An index outside 0 to 3 gives
            // undefined, and nothing is sent.
            const preview = PREVIEW_SIZES[index];
            if (preview) send({ preview });
          },
        },
      ],
    },
  ];
}

export class TouchBarService {
  constructor(private readonly touchBar: TouchBar) {}

  /** Gives the window its touch bar; the platform ignores it where there is none. */
  attach(mainWindow: AppWindow): void {
    this.touchBar.set(
      mainWindow,
      touchBarModel((action) => {
        // Checked on each press, not once in `attach`, because the window can be destroyed after
        // the items were handed over.
        if (!mainWindow.isDestroyed()) sendToRenderer(mainWindow, MainToRenderer.SHORT_ACTION, action);
      }),
    );
  }
}

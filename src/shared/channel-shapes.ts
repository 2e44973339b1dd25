// The outer shape of what each page may send: a record, a list, a yes or no, or anything (channels
// without payload). The engine drops a message of another shape before any handler sees it; the
// handlers check the fields they use.
import type { ChannelsByDirection, Direction } from './events';

export type PayloadShape = 'record' | 'list' | 'boolean' | 'any';

type ShapesOf<M> = { readonly [K in keyof M]: PayloadShape };

const rendererToMain: ShapesOf<ChannelsByDirection['rendererToMain']> = {
  DB_QUERY: 'record',
  SCHEDULE_JOB: 'record',
  DIRECT_REQUEST: 'record',
  PREFERENCES_UPDATED: 'record',
  USER_UPDATED: 'record',
  START_WITH_OS: 'boolean',
  RESTART_APP: 'any',
  BROADCAST_STATE: 'record',
  ADD_FOLDER: 'record',
  FOLDER_DROP: 'record',
  RESTORE_FILES: 'list',
  CLEAR_SUB_FOLDERS: 'any',
  NEED_TO_SYNC: 'list',
  UPDATE_KEYWORDS: 'record',
  BULK_UPDATE_KEYWORDS: 'record',
  AUTO_TAG_SINGLE: 'record',
  AUTO_TAG_MULTI: 'list',
  OPEN_PREVIEW: 'record',
  PENDING_PROVIDER_SIGN_IN: 'record',
  SHOW_NOTIFICATION: 'record',
  LOG_EVENT: 'record',
  USER_UPDATE_ANALYTICS: 'record',
  PAGE_ERROR: 'record',
  PICK_AVATAR: 'any',
  SEND_FEEDBACK: 'record',
  SHOW_MESSAGE_BOX: 'record',
  SHOW_CONTEXT_MENU: 'record',
  OPEN_URL: 'record',
  OPEN_PATH: 'record',
  SHOW_IN_FOLDER: 'record',
  LOAD_IMPORT_FAILURES: 'any',
  RETRY_IMPORT: 'record',
  MENU_BAR_READY: 'any',
  MENU_BAR_CLICK: 'record',
};

const PAGE_SHAPES: Partial<Record<Direction, Readonly<Record<string, PayloadShape>>>> = {
  rendererToMain,
  previewToMain: { CLOSE_PREVIEW: 'any', OPEN_PATH: 'record', PAGE_ERROR: 'record', PREVIEW_STEP: 'record' } satisfies ShapesOf<ChannelsByDirection['previewToMain']>,
  splashToMain: { PAGE_ERROR: 'record' } satisfies ShapesOf<ChannelsByDirection['splashToMain']>,
  messageBoxToMain: { MESSAGE_BOX_LAYOUT: 'record', MESSAGE_BOX_CHECKBOX: 'boolean', MESSAGE_BOX_RESPONSE: 'record' } satisfies ShapesOf<ChannelsByDirection['messageBoxToMain']>,
  pickerToMain: { PICKER_LIST: 'record', PICKER_DONE: 'record' } satisfies ShapesOf<ChannelsByDirection['pickerToMain']>,
};

function hasShape(payload: unknown, shape: PayloadShape): boolean {
  switch (shape) {
    case 'record':
      return typeof payload === 'object' && payload !== null && !Array.isArray(payload);
    case 'list':
      return Array.isArray(payload);
    case 'boolean':
      return typeof payload === 'boolean';
    case 'any':
      return true;
  }
}

/** True when `payload` has the shape its channel carries; channels of directions without a table pass. */
export function payloadFits(direction: Direction, channel: string, payload: unknown): boolean {
  const shapes = PAGE_SHAPES[direction];
  if (!shapes || !Object.hasOwn(shapes, channel)) return true;
  return hasShape(payload, shapes[channel]!);
}

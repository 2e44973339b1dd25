// The question asked before a keyword is removed, with its "Don't ask me again" box.
import type { MessageBox } from '../bridge/message-box';

export const DELETE_TAG_QUESTION: MessageBox = Object.freeze({
  type: 'question',
  title: 'Confirmation',
  message: 'Are you sure you want to detele this tag?',
  detail: 'This operation cannot be undone!',
  buttons: ['Close', 'Yes'],
  defaultId: 1,
  checkboxLabel: "Don't ask me again",
  checkboxChecked: false,
});

// Native questions and notices shared by several screens.
import { ANSWERS } from '../../../shared/answers';
import { askMessageBox, type MessageBox } from '../bridge/message-box';
import type { WindowBridge } from '../bridge/window-bridge';

/**
 * The order of the buttons matters: defaultId counts from zero, so 1 makes 'Yes' the default.
 */
export const TAG_EVERYTHING_QUESTION: MessageBox = Object.freeze({
  type: 'question',
  title: 'Tag everything',
  message: 'Do you want to tag everything in your gallery?',
  detail: "If you select 'Yes' all untagged photos from your gallery would be send for auto-tagging!",
  buttons: ['Close', 'Yes'],
  defaultId: 1,
});

/**
 * As above, 'Yes' must stay second for defaultId 1 to point at it.
 */
export const REQUIRES_SIGN_IN_QUESTION: MessageBox = Object.freeze({
  type: 'question',
  title: 'Requires registration',
  message: 'The following operation requires authentication',
  detail: 'Do you want to proceed to the login page?',
  buttons: ['No', 'Yes'],
  defaultId: 1,
});

/**
 * Builds a new box on each call. With a single button, defaultId 0 can only mean 'OK'.
 */
export function informationBox(title: string, message: string, detail: string): MessageBox {
  return { type: 'info', title, message, detail, buttons: ['OK'], defaultId: 0 };
}

/** Yes only when "Yes" is clicked. */
export async function askTagEverything(bridge: WindowBridge): Promise<boolean> {
  return (await askMessageBox(bridge, TAG_EVERYTHING_QUESTION)) === ANSWERS.YES;
}

/**
 * Gives false for any answer but "Yes". It only reports the choice; going to the login page is
 * left to the caller.
 */
export async function askRequiresSignIn(bridge: WindowBridge): Promise<boolean> {
  return (await askMessageBox(bridge, REQUIRES_SIGN_IN_QUESTION)) === ANSWERS.YES;
}

/**
 * Resolves once the box has been answered and drops the answer, since one button leaves nothing to
 * choose. A failure of askMessageBox still reaches the caller.
 */
export function showInformation(bridge: WindowBridge, title: string, message: string, detail: string): Promise<void> {
  return askMessageBox(bridge, informationBox(title, message, detail)).then(() => undefined);
}

/**
 * The same shape informationBox builds, kept as one shared constant because its text does not
 * vary.
 */
export const CONFIRM_EMAIL_NOTICE: MessageBox = Object.freeze({
  type: 'info',
  title: 'Confirm Email',
  message: 'You need to confirm your email!',
  detail: 'The action you try to excecute requires email confirmation',
  buttons: ['OK'],
  defaultId: 0,
});

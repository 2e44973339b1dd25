// Status lines shown by the main window's status bar. The texts are shown as they stand,
// emoji included; "{left}" and "{plural}" are filled in by the status bar.

export interface StateTransition {
  continue: boolean;
  pause: boolean;
  stop: boolean;
  sync: boolean;
}

/**
 * One line for the status bar together with the transitions open to the user while it shows.
 * `status` builds the object, so a new required field has to be set there before the file
 * compiles.
 */
export interface StatusMessage {
  visible: boolean;
  processable: boolean;
  requireAction: boolean;
  icon: null;
  text: string;
  stateTransition: StateTransition;
  /**
   * Set by the `pause` entry alone; `status` leaves it out, so elsewhere it reads as undefined,
   * not false.
   */
  paused?: boolean;
}

/**
 * Taken from the interface's keys, so a misspelt action in a message's list does not compile.
 */
type Action = keyof StateTransition;

/**
 * Every transition not named in `actions` is false: `['sync']` gives sync true and the other three
 * false, and leaving the list out gives four times false. The three booleans are told apart by
 * position alone, so swapping two of them still compiles.
 */
function status(visible: boolean, processable: boolean, requireAction: boolean, text: string, actions: Action[] = []): StatusMessage {
  return {
    visible,
    processable,
    requireAction,
    icon: null,
    text,
    stateTransition: {
      continue: actions.includes('continue'),
      pause: actions.includes('pause'),
      stop: actions.includes('stop'),
      sync: actions.includes('sync'),
    },
  };
}

/**
 * Returns the same object, now frozen, not a copy.
 */
function frozen(message: StatusMessage): Readonly<StatusMessage> {
  // Object.freeze reaches one level only; without this step the flags of a shared message could
  // still be changed.
  Object.freeze(message.stateTransition);
  return Object.freeze(message);
}

/**
 * The fixed messages are single objects shared by all who read them, hence frozen one by one as
 * well as the table. The entries that are functions build a new, unfrozen message at each call.
 */
export const StatusMessages = Object.freeze({
  idle: frozen(status(false, false, false, 'Default state')),
  prepare: frozen(status(true, true, false, 'Prepare for scanning...')),
  auto_tag_not_found: frozen(status(true, false, false, "We can't find proper tags for your photo 😐")),
  // With 40, 100 and 2 the text ends in "40 of 100 photos (2 failed)"; with `failed` at 0 or left
  // out the bracket is dropped.
  autoTagProgress: (done: number, total: number, failed = 0): StatusMessage =>
    status(
      true,
      true,
      false,
      `We automatically organized ${done} of ${total} photos${failed > 0 ? ` (${failed} failed)` : ''}`,
      ['pause', 'stop'],
    ),
  multiTagging: frozen(status(true, true, false, 'Tagging multiple photos 😎 it might take a while...', ['pause', 'stop'])),
  tagAllGalleryInfo: (count: number): StatusMessage => status(true, true, false, `We detected ${count} untagged photos...`),
  requireSync: frozen(status(true, false, true, 'Hey there 🖐We detected unsynchronised folder{plural}...', ['sync'])),
  syncStarted: frozen(status(true, true, false, 'Sync in progress: checking changes and processing files...')),
  syncFinished: frozen(status(true, true, false, 'Sync complete: all detected file updates were processed.')),
  dontSync: frozen(status(true, false, false, 'We will NOT sync in this session...')),
  startSync: frozen(status(true, true, false, 'Preparing sync...')),
  backOnline: frozen(status(true, false, false, "Hey, you are back online 🥳We'll continue in few seconds...")),
  offline: frozen(status(true, true, false, 'No Internet 😕Waiting for connection...')),
  processing: frozen(status(true, true, false, '{left} photos left to process...', ['pause', 'stop'])),
  // The percentage is shown as passed in, neither computed from the counts nor rounded: 1, 3 and
  // 33 give "1 of 3 images (33%)".
  progressDetailed: (done: number, total: number, percent: number): StatusMessage =>
    status(true, true, false, `Processing ${done} of ${total} images (${percent}%)...`, ['pause', 'stop']),
  recognitionProgress: (done: number, total: number, percent: number): StatusMessage =>
    status(true, true, false, `Recognizing ${done} of ${total} images (${percent}%)...`, ['pause', 'stop']),
  emptyFolderState: frozen(status(true, false, false, "The folder does't contain images at the moment, but we are watching it 🤓")),
  pause: frozen({ ...status(true, false, false, 'You paused your processing...', ['continue', 'stop']), paused: true }),
  deleteFolder: frozen(status(true, true, false, 'The photos processing is paused while removing a folder... 🤓')),
});

/**
 * Covers the function entries too, so a value looked up by such a key may have to be called before
 * it is a message.
 */
export type StatusMessageKey = keyof typeof StatusMessages;

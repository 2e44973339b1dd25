// Dialog double: message boxes and pickers wait for the answers a test gives, in order. A call
// made before its answer is queued waits for it, so a test can look at the box first.
import { normalizeMessageBoxOptions } from '../services/dialogs/message-box-options';
import type { MessageBoxPageOptions } from '../../shared/events';
import type { AppWindow, Dialogs, MessageBoxOptions, MessageBoxResult, OpenDialogOptions, OpenDialogResult } from '../types';

export interface ShownMessageBox {
  options: MessageBoxOptions;
  /** The box as the platform would draw it ("OK" added, a bad default dropped). */
  drawn: MessageBoxPageOptions;
  parent: AppWindow | undefined;
}

export interface ShownPicker {
  options: OpenDialogOptions;
  parent: AppWindow | undefined;
}

class AnswerQueue<Q, A> {
  readonly asked: Q[] = [];
  private readonly answers: A[] = [];
  private readonly waiting: { question: Q; resolve: (answer: A) => void }[] = [];

  ask(question: Q): Promise<A> {
    this.asked.push(question);
    const answer = this.answers.shift();
    if (answer !== undefined) return Promise.resolve(answer);
    return new Promise((resolve) => this.waiting.push({ question, resolve }));
  }

  answer(answer: A, check: (question: Q, answer: A) => void): void {
    const next = this.waiting[0];
    if (!next) {
      this.answers.push(answer);
      return;
    }
    // Checked before it is taken, so that a refused answer leaves the question waiting.
    check(next.question, answer);
    this.waiting.shift();
    next.resolve(answer);
  }

  get pending(): number {
    return this.waiting.length;
  }
}

export class MemoryDialogs implements Dialogs {
  private readonly boxes = new AnswerQueue<ShownMessageBox, MessageBoxResult>();
  private readonly pickers = new AnswerQueue<ShownPicker, OpenDialogResult>();

  constructor(private readonly appName = 'Orvane Photos') {}

  /** Every message box shown, in order. */
  get messageBoxes(): readonly ShownMessageBox[] {
    return this.boxes.asked;
  }

  get openDialogs(): readonly ShownPicker[] {
    return this.pickers.asked;
  }

  /** Boxes still waiting for their answer. */
  get pendingMessageBoxes(): number {
    return this.boxes.pending;
  }

  get pendingOpenDialogs(): number {
    return this.pickers.pending;
  }

  showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<MessageBoxResult> {
    return this.boxes.ask({ options, drawn: normalizeMessageBoxOptions(options, this.appName), parent });
  }

  showOpenDialog(options: OpenDialogOptions, parent?: AppWindow): Promise<OpenDialogResult> {
    return this.pickers.ask({ options, parent });
  }

  /** Presses button `response`; a box waiting already must have that button. */
  pressButton(response: number, checkboxChecked = false): void {
    this.boxes.answer({ response, checkboxChecked }, (box) => {
      if (!Number.isInteger(response) || response < 0 || response >= box.drawn.buttons.length) {
        throw new Error(`The box "${box.drawn.message}" has no button ${response}`);
      }
    });
  }

  /** Closes the box without a button: the answer is 0. */
  closeMessageBox(checkboxChecked = false): void {
    this.boxes.answer({ response: 0, checkboxChecked }, () => undefined);
  }

  /** The picker returns these absolute paths; none means cancelled. */
  choosePaths(paths: string[]): void {
    this.pickers.answer(paths.length > 0 ? { canceled: false, filePaths: [...paths] } : { canceled: true, filePaths: [] }, (picker, answer) => {
      if (answer.filePaths.some((path) => !path.startsWith('/') && !/^[A-Za-z]:[\\/]/.test(path))) throw new Error('Pickers return absolute paths');
      if (!picker.options.multiple && answer.filePaths.length > 1) throw new Error('This picker takes one path');
    });
  }

  cancelPicker(): void {
    this.choosePaths([]);
  }
}

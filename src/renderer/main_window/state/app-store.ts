// Holds the shared state, applies reactions and tells the screens. Notifications from the main
// controller are queued and applied together once per animation frame, so a burst of imported
// photos costs one render instead of one per photo. Operations of the screens first apply what is
// queued, so every change still applies to the latest state in arrival order.
import type { PhotoRecord } from '../../../shared/records';
import type { AppAction, Effect } from './actions';
import { initialAppState, type AppState } from './app-state';
import { reduce } from './reducer';

export interface FrameScheduler {
  /** Calls `flush` once, soon; returns a function that cancels the call. */
  schedule(flush: () => void): () => void;
}

/** Next animation frame, or a short timer when frames stall (a hidden window gets no frames). */
export const frameScheduler: FrameScheduler = {
  schedule(flush) {
    let done = false;
    const run = (): void => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      flush();
    };
    const frame = requestAnimationFrame(run);
    const timer = setTimeout(run, 100);
    return () => {
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  },
};

export interface AppStoreOptions {
  /** Runs the effects of a reaction: sends messages and writes console lines. */
  perform: (effect: Effect) => void;
  /** Null applies every notification at once, as it arrives. */
  scheduler: FrameScheduler | null;
  initialState?: AppState;
}

export class AppStore {
  private state: AppState;
  private readonly listeners = new Set<() => void>();
  private queue: AppAction[] = [];
  private cancelFlush: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly options: AppStoreOptions) {
    this.state = options.initialState ?? initialAppState();
  }

  readonly getState = (): AppState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A screen's operation: applied at once, after the notifications that arrived before it. */
  dispatch(action: AppAction): void {
    if (this.disposed) return;
    this.queue.push(action);
    this.flush();
  }

  /** A notification from the main controller: applied with the others of this frame. */
  enqueue(action: AppAction): void {
    if (this.disposed) return;
    this.queue.push(action);
    if (!this.options.scheduler) this.flush();
    else this.cancelFlush ??= this.options.scheduler.schedule(() => this.flush());
  }

  /** Applies everything queued, then tells the screens once. */
  flush(): void {
    this.cancelFlush?.();
    this.cancelFlush = null;
    if (this.queue.length === 0) return;
    const actions = coalesceImports(this.queue);
    this.queue = [];
    const before = this.state;
    for (const action of actions) {
      // One bad reaction must not take the others of the frame with it.
      try {
        const { state, effects } = reduce(this.state, action);
        this.state = state;
        for (const effect of effects) this.perform(effect);
      } catch (error) {
        console.error('Shared state: a reaction failed', action.kind, error);
      }
    }
    if (this.state !== before) for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFlush?.();
    this.cancelFlush = null;
    this.queue = [];
    this.listeners.clear();
  }

  private perform(effect: Effect): void {
    try {
      this.options.perform(effect);
    } catch (error) {
      console.error('Shared state: sending failed', error);
    }
  }
}

/** Joins runs of consecutive imported photos into one action; the order of everything is kept. */
export function coalesceImports(actions: readonly AppAction[]): AppAction[] {
  const result: AppAction[] = [];
  let run: PhotoRecord[] | null = null;
  for (const action of actions) {
    if (action.kind !== 'photosImported') {
      run = null;
      result.push(action);
    } else if (run) {
      for (const photo of action.photos) run.push(photo);
    } else {
      run = action.photos.slice();
      result.push({ kind: 'photosImported', photos: run });
    }
  }
  return result;
}

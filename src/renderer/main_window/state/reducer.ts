// One reaction of the shared state: the new state and, in order, what to send and log.
import type { AppAction, Effect } from './actions';
import type { AppState } from './app-state';
import { isNotification, reduceNotification } from './reduce-notifications';
import { reduceOperation } from './reduce-operations';

export interface Reaction {
  state: AppState;
  effects: Effect[];
}

export function reduce(state: AppState, action: AppAction, effects: Effect[] = []): Reaction {
  const next = isNotification(action) ? reduceNotification(state, action, effects) : reduceOperation(state, action, effects);
  return { state: next, effects };
}

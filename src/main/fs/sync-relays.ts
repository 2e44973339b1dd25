// State updates for the status bar about syncs: the need-to-sync notice, sync started and finished.
import { MainToRenderer } from '../../shared/events';
import type { StateUpdateMessage } from '../../shared/status-update-kinds';
import { IdentifiableContainer } from '../../shared/status-update-kinds';
import type { WatchedFolder } from '../../shared/records';
import { StatusMessages } from '../../shared/status-messages';
import type { UiSink } from './fs-ports';

/**
 * The relays below share one channel, so the receiver can tell them apart only by the message's
 * `id` and `state`.
 */
function stateUpdate(ui: UiSink, message: StateUpdateMessage): void {
  ui.send(MainToRenderer.STATE_UPDATE, message);
}

/**
 * The folders travel along as `data`, passed on as given, an empty list too; the started and
 * finished notices carry no data.
 */
export function relayRequireSync(ui: UiSink, folders: WatchedFolder[]): void {
  stateUpdate(ui, { id: IdentifiableContainer.REQUIRE_SYNC, state: StatusMessages.requireSync, data: folders });
}

export function relaySyncStarted(ui: UiSink): void {
  stateUpdate(ui, { id: IdentifiableContainer.SYNC_STARTED, state: StatusMessages.syncStarted });
}

export function relaySyncFinished(ui: UiSink): void {
  stateUpdate(ui, { id: IdentifiableContainer.SYNC_FINISHED, state: StatusMessages.syncFinished });
}

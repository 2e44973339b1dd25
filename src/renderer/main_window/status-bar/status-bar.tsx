// What the background work is doing, with its progress and the buttons that steer it. Going
// offline pauses the work; coming back continues it.
import { useCallback, useEffect, useState } from 'react';
import { ProcessingState } from '../../../shared/processing-state';
import { StatusMessages } from '../../../shared/status-messages';
import { isStateUpdate } from '../bridge/incoming';
import { useTimers } from '../common/use-timers';
import { HandIcon, PauseIcon, PlayIcon, SyncIcon } from '../icons/icons';
import { useAppServices, usePhotos } from '../state/contexts';
import { askStop, askSync } from './processing-dialogs';
import {
  fillColour,
  initialStatusBarModel,
  isActive,
  isProgressShown,
  keepsShownStatus,
  offeredActions,
  progressText,
  stateUpdateDisplay,
  shownRecord,
  statusLabel,
  syncRequests,
  withProgress,
  withStateUpdate,
  type StatusBarModel,
} from './status-bar-model';

export const ActionTooltips = Object.freeze({
  continue: 'Continue processing',
  pause: 'Pause processing',
  stop: 'Stop processing',
  sync: 'Sync folders',
});

/**
 * How long an import counts as running after its last file: files copied in one by one are
 * imported as fast as they come, and the buttons must not drop between two of them.
 */
export const IMPORT_GRACE_MS = 2000;

export function StatusBar() {
  const { bridge, store, operations } = useAppServices();
  const { processingState } = usePhotos();
  const [model, setModel] = useState<StatusBarModel>(initialStatusBarModel);
  const later = useTimers();
  const importActive = isActive(model.import);
  const [importLately, setImportLately] = useState(false);
  useEffect(() => {
    if (importActive) {
      setImportLately(true);
      return undefined;
    }
    const timer = setTimeout(() => setImportLately(false), IMPORT_GRACE_MS);
    return () => clearTimeout(timer);
  }, [importActive]);
  const importRunning = importActive || importLately;
  const { setProcessingState, setOnline } = operations;
  // A late timer never takes away the user's pause: its Continue would be gone while files wait.
  const showIdleAfter = useCallback(
    (ms: number) =>
      later(ms, () => {
        if (store.getState().photos.processingState.paused !== true) setProcessingState(StatusMessages.idle);
      }),
    [later, setProcessingState, store],
  );

  useEffect(() => {
    setOnline(navigator.onLine);
    const stops = [
      bridge.on('IMPORT_PROGRESS', (payload) => setModel((m) => withProgress(m, 'import', payload))),
      bridge.on('RECOGNITION_PROGRESS', (payload) => setModel((m) => withProgress(m, 'recognition', payload))),
      bridge.on('STATE_UPDATE', (payload) => {
        if (!isStateUpdate(payload)) return;
        setModel((m) => withStateUpdate(m, payload));
        if (keepsShownStatus(store.getState().photos.processingState, payload)) return;
        const { show, idleAfter } = stateUpdateDisplay(payload);
        setProcessingState(show);
        if (idleAfter !== null) showIdleAfter(idleAfter);
      }),
    ];
    const offline = (): void => {
      setOnline(false);
      bridge.broadcastState({ state: ProcessingState.PAUSE });
      setProcessingState(StatusMessages.offline);
    };
    const online = (): void => {
      setOnline(true);
      setProcessingState(StatusMessages.backOnline);
      later(5000, () => {
        bridge.broadcastState({ state: ProcessingState.CONTINUE });
        setProcessingState(StatusMessages.idle);
      });
    };
    window.addEventListener('offline', offline);
    window.addEventListener('online', online);
    return () => {
      for (const stop of stops) stop();
      window.removeEventListener('offline', offline);
      window.removeEventListener('online', online);
    };
  }, [bridge, store, later, setOnline, setProcessingState, showIdleAfter]);

  // A running import keeps the bar, and its buttons, in place whatever a passing status says.
  if (!processingState.visible && !importRunning) return null;
  const progressShown = isProgressShown(model);
  const label = processingState.visible ? statusLabel(processingState, model.needToSync, progressShown) : null;
  const record = shownRecord(model);
  const transitions = offeredActions(processingState, importRunning);

  const onContinue = (): void => {
    bridge.broadcastState({ state: ProcessingState.CONTINUE });
    // Nothing left to run shows nothing running; files the watcher held come in and say so.
    setProcessingState(store.getState().photos.importRemaining > 0 ? StatusMessages.processing : StatusMessages.idle);
  };
  const onPause = (): void => {
    bridge.broadcastState({ state: ProcessingState.PAUSE });
    setProcessingState(StatusMessages.pause);
  };
  // The import holds while the question is open, as a pause does: No lets it go on, Yes drops what waits.
  const onStop = async (): Promise<void> => {
    const wasPaused = store.getState().photos.processingState.paused === true;
    if (!wasPaused) bridge.broadcastState({ state: ProcessingState.PAUSE });
    if (await askStop(bridge)) {
      bridge.broadcastState({ state: ProcessingState.STOP });
      setProcessingState(StatusMessages.idle);
      return;
    }
    if (wasPaused) return;
    bridge.broadcastState({ state: ProcessingState.CONTINUE });
    // The hold may have shown the pause meanwhile; the import goes on as it was.
    const { processingState: shown, leftInQueue } = store.getState().photos;
    if (shown.paused === true) setProcessingState(leftInQueue > 0 ? StatusMessages.processing : StatusMessages.idle);
  };
  const onSync = async (): Promise<void> => {
    const folders = model.needToSync;
    const photos = store.getState().photos.photos;
    if (await askSync(bridge, folders.map((folder) => folder.folderName))) {
      setProcessingState(StatusMessages.startSync);
      later(1000, () => bridge.broadcastState({ state: ProcessingState.SYNC, payload: { syncRequests: syncRequests(folders, photos) } }));
    } else {
      setProcessingState(StatusMessages.dontSync);
      showIdleAfter(3000);
    }
  };

  return (
    <div className={processingState.requireAction ? 'status-bar highlighted' : 'status-bar'} role="status">
      {label !== null ? <span className="status-label">{label}</span> : null}
      {progressShown ? (
        <div className="status-progress">
          <div className="status-progress-track">
            <div
              className="status-progress-fill"
              style={{ width: `${record.counting === true ? 0 : record.percentage}%`, background: fillColour(model.phase, record) }}
            />
          </div>
          <span className="status-progress-text">{progressText(model.phase, record)}</span>
        </div>
      ) : null}
      {transitions.continue || transitions.pause || transitions.stop || transitions.sync ? (
        <div className="status-actions">
          {transitions.continue ? (
            <button type="button" title={ActionTooltips.continue} aria-label={ActionTooltips.continue} onClick={onContinue}>
              <PlayIcon />
            </button>
          ) : null}
          {transitions.pause ? (
            <button type="button" title={ActionTooltips.pause} aria-label={ActionTooltips.pause} onClick={onPause}>
              <PauseIcon />
            </button>
          ) : null}
          {transitions.stop ? (
            <button type="button" title={ActionTooltips.stop} aria-label={ActionTooltips.stop} onClick={() => void onStop()}>
              <HandIcon />
            </button>
          ) : null}
          {transitions.sync ? (
            <button type="button" title={ActionTooltips.sync} aria-label={ActionTooltips.sync} onClick={() => void onSync()}>
              <SyncIcon />
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

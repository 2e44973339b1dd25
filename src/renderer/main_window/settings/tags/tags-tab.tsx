// The Tagging tab: where keywords are written. A change is refused while work runs, since the
// running work reads these choices.
import { useEffect } from 'react';
import type { Preferences } from '../../../../shared/records';
import { usePageInfo } from '../../app/page-info';
import { showBusyNotice } from '../../status-bar/processing-dialogs';
import { useAppServices, usePhotos, useUserPreferences } from '../../state/contexts';

export const TagsTexts = Object.freeze({
  title: 'What you want to be tagged?',
  finder: 'Add tags as finder tags',
  iptc: 'Add tags as IPTC keyword',
});

interface TagOption {
  /**
   * Names the preference that the checkbox reads and that a change writes.
   */
  key: 'finderTagging' | 'IPTCTagging';
  label: string;
  busyAction: string;
  /**
   * Such an option is left out unless the platform is 'darwin'; its stored value stays as it is.
   */
  macOnly: boolean;
}

const OPTIONS: readonly TagOption[] = [
  { key: 'finderTagging', label: TagsTexts.finder, busyAction: 'add tags as finder tags', macOnly: true },
  { key: 'IPTCTagging', label: TagsTexts.iptc, busyAction: 'add tags as IPTC keywords', macOnly: false },
];

export function TagsTab() {
  const { store, bridge, operations } = useAppServices();
  const { preferences, setGotoSetting } = useUserPreferences();
  const { processingState } = usePhotos();
  const { os } = usePageInfo();
  // Showing the tab uses up the go-to target. The dialog keeps the tab in its own route, so it
  // stays shown afterwards.
  useEffect(() => setGotoSetting(null), [setGotoSetting]);

  // A refused change returns before anything is written; the checkbox is controlled by the stored
  // preference, so it keeps its old state.
  const change = (option: TagOption, checked: boolean): void => {
    if (processingState.processable) {
      void showBusyNotice(bridge, option.busyAction, processingState);
      return;
    }
    // Taken from the store at the time of the change, not from the last render, because the whole
    // record is written back and older values would overwrite newer ones.
    const current: Preferences = store.getState().prefs.preferences;
    operations.setPreferences({ ...current, [option.key]: checked });
  };

  return (
    <div className="settings-tab tags-tab">
      <h3>{TagsTexts.title}</h3>
      {OPTIONS.filter((option) => !option.macOnly || os === 'darwin').map((option) => (
        <label key={option.key} className="checkbox">
          <input type="checkbox" checked={preferences[option.key]} onChange={(event) => change(option, event.target.checked)} />
          {option.label}
        </label>
      ))}
    </div>
  );
}

// The getting-started tips the gallery carries: they open by themselves once per library, a second
// after the stored preferences arrive, and whenever the application menu asks for the tutorial.
import { useEffect, useState } from 'react';
import { useTimers } from '../common/use-timers';
import { useAppServices, useUserPreferences } from '../state/contexts';
import { TutorialOverlay } from './tutorial-overlay';
import { GETTING_STARTED_TIPS, GETTING_STARTED_TITLE } from './tutorial-items';

export const FIRST_TIPS_DELAY_MS = 1000;

export function GettingStartedTips() {
  const { bridge, store, operations } = useAppServices();
  const { loadedPrefs } = useUserPreferences();
  const [open, setOpen] = useState(false);
  const [selected, setSelected] = useState(0);
  const later = useTimers();

  useEffect(() => bridge.on('OPEN_TUTORIAL', () => setOpen(true)), [bridge]);

  useEffect(() => {
    if (!loadedPrefs || store.getState().prefs.preferences.isTutorialShown) return;
    later(FIRST_TIPS_DELAY_MS, () => {
      // Read again: the flag may have arrived from another window start meanwhile.
      const { preferences } = store.getState().prefs;
      if (preferences.isTutorialShown) return;
      operations.setPreferences({ ...preferences, isTutorialShown: true });
      setOpen(true);
    });
  }, [loadedPrefs, store, operations, later]);

  return (
    <TutorialOverlay
      title={GETTING_STARTED_TITLE}
      items={GETTING_STARTED_TIPS}
      isOpen={open}
      onClose={() => setOpen(false)}
      selected={selected}
      onSelect={setSelected}
    />
  );
}

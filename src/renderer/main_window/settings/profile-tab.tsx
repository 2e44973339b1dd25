// The Profile tab: the account screens when this build has them, otherwise a plain word about it.
import { useEffect } from 'react';
import { ProfileScreen } from '../app/screen-slots';
import { useUserPreferences } from '../state/contexts';

export const ProfileTexts = Object.freeze({
  title: 'Account',
  unavailable: 'Signing in is not available in this version of Orvane Photos yet.',
});

export function ProfileTab() {
  const { setGotoSetting } = useUserPreferences();
  useEffect(() => setGotoSetting(null), [setGotoSetting]);
  if (ProfileScreen) return <ProfileScreen />;
  return (
    <div className="settings-tab">
      <h3>{ProfileTexts.title}</h3>
      <p className="muted">{ProfileTexts.unavailable}</p>
    </div>
  );
}

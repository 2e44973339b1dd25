// The Profile tab: the account screens, shown after the go-to target has been cleared.
import { useEffect } from 'react';
import { ProfileScreen } from '../app/screen-slots';
import { useUserPreferences } from '../state/contexts';

export function ProfileTab() {
  const { setGotoSetting } = useUserPreferences();
  useEffect(() => setGotoSetting(null), [setGotoSetting]);
  return <ProfileScreen />;
}

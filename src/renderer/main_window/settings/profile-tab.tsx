// The Profile tab: the account screens, shown after the go-to target has been cleared.
import { useEffect } from 'react';
import { AccountTab } from '../account/account-tab';
import { useUserPreferences } from '../state/contexts';

export function ProfileTab() {
  const { setGotoSetting } = useUserPreferences();
  useEffect(() => setGotoSetting(null), [setGotoSetting]);
  return <AccountTab />;
}

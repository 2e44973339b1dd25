// The Profile tab's content: "Authentication" while a sign-in runs, the profile when signed in,
// otherwise the sign-in, registration or forgotten-password screen. The screen index lives here, so
// a failed registration comes back to the registration screen after the loading view.
import { useEffect, useState } from 'react';
import { useAppServices, useUser } from '../state/contexts';
import { LoadingView } from './account-parts';
import { ProfileScreen } from './profile-screen';
import { SignedOutScreens, type ScreenIndex } from './sign-in-screens';

export function AccountTab() {
  const { bridge } = useAppServices();
  const { user, isAuthenticating } = useUser();
  const [index, setIndex] = useState<ScreenIndex>(0);
  useEffect(() => bridge.on('SHOW_LOGIN', () => setIndex(0)), [bridge]);
  if (isAuthenticating) return <LoadingView text="Authentication" />;
  return (
    <div className="settings-tab account-tab">{user.isLoggedIn ? <ProfileScreen /> : <SignedOutScreens index={index} setIndex={setIndex} />}</div>
  );
}

// The Profile tab's content: "Authentication" while a sign-in runs, the profile when signed in,
// otherwise the sign-in, registration or forgotten-password screen.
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
  // Signed in, the next signed-out view starts with the sign-in screen again.
  useEffect(() => {
    if (user.isLoggedIn) setIndex(0);
  }, [user.isLoggedIn]);
  // The screens stay mounted under the loading view, so a failed sign-in keeps what was typed.
  return (
    <div className="settings-tab account-tab">
      {isAuthenticating ? <LoadingView text="Authentication" /> : null}
      <div hidden={isAuthenticating}>{user.isLoggedIn ? <ProfileScreen /> : <SignedOutScreens index={index} setIndex={setIndex} />}</div>
    </div>
  );
}

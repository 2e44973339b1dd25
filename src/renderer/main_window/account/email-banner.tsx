// "Please verify your email address!" over the gallery, the albums and the settings dialog while a
// signed-in user's address is unconfirmed.
import { useUser } from '../state/contexts';

export const EMAIL_BANNER_TEXT = 'Please verify your email address!';

export function EmailVerificationBanner() {
  const { user } = useUser();
  if (!user.isLoggedIn || user.verifiedEmail === true) return null;
  return (
    <div className="email-banner" role="status">
      {EMAIL_BANNER_TEXT}
    </div>
  );
}

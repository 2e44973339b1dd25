// One button per sign-in provider of the service's list. A click hands a fresh request id to the
// main controller, which opens the provider's page in the system browser; the link comes back later.
import { useUserPreferences, useAppServices } from '../state/contexts';

export const GOOGLE_PICTURE = 'authentication/google_signin_light_normal.png';

export function providerLabel(name: string): string {
  return `Sign in with ${name.charAt(0).toUpperCase()}${name.slice(1)}`;
}

function KeyIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
      <circle cx="8" cy="15" r="4" />
      <path d="M11 12l9-9M16 7l3 3" />
    </svg>
  );
}

export function ProviderButtons() {
  const { bridge } = useAppServices();
  const { providers } = useUserPreferences();
  if (providers.length === 0) return null;
  const start = (url: string): void => bridge.send('PENDING_PROVIDER_SIGN_IN', { requestId: crypto.randomUUID(), url });
  return (
    <div className="provider-buttons">
      {providers.map((provider) =>
        provider.name === 'google' ? (
          <button key={provider.url} type="button" className="provider-picture" aria-label={providerLabel(provider.name)} onClick={() => start(provider.url)}>
            <img src={`../ui/${GOOGLE_PICTURE}`} alt={providerLabel(provider.name)} />
          </button>
        ) : (
          <button key={provider.url} type="button" className="secondary-button provider-button" onClick={() => start(provider.url)}>
            <KeyIcon />
            <span>{providerLabel(provider.name)}</span>
          </button>
        ),
      )}
    </div>
  );
}

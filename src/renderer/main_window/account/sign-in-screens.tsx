// The signed-out screens of the Profile tab: sign-in (with the provider buttons), registration and
// forgotten password. Sign-in and registration send what was typed; the checks are in account-checks.
import { useEffect, useState, type FormEvent } from 'react';
import { AuthTasks } from '../../../shared/backend-tasks';
import { passwordResetRequest } from '../api/auth-requests';
import { useAppServices, useUser } from '../state/contexts';
import { AccountTexts, registrationFault, signInFault } from './account-checks';
import { useAccount } from './account-context';
import { ErrorBox, TextLink } from './account-parts';
import { ProviderButtons } from './provider-buttons';

/**
 * The numbers are the screens' addresses within the tab: 0 is sign-in, 1 registration, 2 the
 * forgotten password, so `go(1)` from sign-in opens registration. The switch in `SignedOutScreens`
 * has no default branch, so a new number needs its own case there.
 */
export type ScreenIndex = 0 | 1 | 2;

export const SignInTexts = Object.freeze({
  unableToAuthenticate: 'Unable to authenticate. Please try again!',
  email: 'Email address',
  password: 'Password',
  name: 'Name',
  signIn: 'Sign in',
  register: 'Register',
  login: 'Login',
  forgot: 'Did you forget your password?',
  submit: 'Submit',
  resetSent: 'You will receive an email with instructions.',
  unknownError: 'Unknown error',
});

interface ScreenProps {
  go: (index: ScreenIndex) => void;
}

/**
 * Wraps a screen's `send` as a form submit handler, so a click on the submit button and Enter in a
 * field take the same path. The browser's own submission is cancelled first; otherwise it would
 * load the page anew and drop the state held in memory.
 */
function submitted(handler: () => void) {
  return (event: FormEvent) => {
    event.preventDefault();
    handler();
  };
}

/**
 * Two error sources stay apart here: `authError` comes from the shared user state and is shown as
 * one fixed text, while `error` holds only what the check of the typed fields found. Both boxes
 * can therefore be filled at once.
 */
export function SignInScreen({ go }: ScreenProps) {
  const account = useAccount();
  const { authError } = useUser();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const send = (): void => {
    const fault = signInFault(email, password);
    // Set even when the check passes: a null fault wipes the text left by the previous attempt
    // before the request goes out.
    setError(fault);
    if (!fault) account.signIn(email, password);
  };
  return (
    <form className="account-form" noValidate onSubmit={submitted(send)}>
      <ErrorBox text={authError.error ? SignInTexts.unableToAuthenticate : null} />
      <ErrorBox text={error} />
      <label>
        {SignInTexts.email}
        <input className="text-field" type="text" inputMode="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} />
      </label>
      <label>
        {SignInTexts.password}
        <input className="text-field" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button type="submit" className="primary-button">
        {SignInTexts.signIn}
      </button>
      <div className="account-links">
        <TextLink onClick={() => go(1)}>{SignInTexts.register}</TextLink>
        <TextLink onClick={() => go(2)}>{SignInTexts.forgot}</TextLink>
      </div>
      <ProviderButtons />
    </form>
  );
}

/**
 * Works like sign-in with a name added, but shows only the fault of its own check; `authError` is
 * not read on this screen.
 */
export function RegistrationScreen({ go }: ScreenProps) {
  const account = useAccount();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const send = (): void => {
    const fault = registrationFault(name, email, password);
    setError(fault);
    if (!fault) account.register(name, email, password);
  };
  return (
    <form className="account-form" noValidate onSubmit={submitted(send)}>
      <ErrorBox text={error} />
      <label>
        {SignInTexts.name}
        <input className="text-field" autoComplete="name" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label>
        {SignInTexts.email}
        <input className="text-field" type="text" inputMode="email" autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      </label>
      <label>
        {SignInTexts.password}
        <input className="text-field" type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button type="submit" className="primary-button">
        {SignInTexts.register}
      </button>
      <div className="account-links">
        <TextLink onClick={() => go(0)}>{SignInTexts.login}</TextLink>
        <TextLink onClick={() => go(2)}>{SignInTexts.forgot}</TextLink>
      </div>
    </form>
  );
}

/**
 * Unlike the other two screens, this one talks to the bridge itself: `send` schedules the job, and
 * the answer arrives separately in the handler registered by the effect. `busy` spans the time
 * between the two.
 */
export function ForgotPasswordScreen({ go }: ScreenProps) {
  const { bridge } = useAppServices();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);

  // Whatever `handleJobResult` returns becomes the effect's cleanup, so the arrow must keep
  // returning it rather than get a block body without a return.
  useEffect(
    () =>
      bridge.handleJobResult(AuthTasks.PASSWORD_RESET, (result) => {
        // Cleared before the branches, so the button works again after a failure as well as after
        // a success.
        setBusy(false);
        // Both flags are compared with `true` strictly, and failure is tested first. An answer
        // such as `{ status: false }` matches neither and ends as the unknown error, as does a
        // failure whose `errorMessage` is not a string.
        if (result.error === true) {
          setError(typeof result.errorMessage === 'string' ? result.errorMessage : SignInTexts.unknownError);
        } else if (result.status === true) {
          bridge.logEvent('user', 'password_reset');
          setSent(true);
          setError(null);
        } else {
          setError(SignInTexts.unknownError);
        }
      }),
    [bridge],
  );

  const send = (): void => {
    if (email.length > 4) {
      // Disables the submit button until the answer comes, which also stops Enter in the field
      // from submitting the form a second time.
      setBusy(true);
      bridge.ScheduleJob(passwordResetRequest(email));
    } else {
      setError(AccountTexts.emailRequired);
    }
  };
  return (
    <form className="account-form" noValidate onSubmit={submitted(send)}>
      <ErrorBox text={error} />
      {sent ? <p className="account-note">{SignInTexts.resetSent}</p> : null}
      <label>
        {SignInTexts.email}
        <input
          className="text-field"
          type="text"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={(e) => {
            setEmail(e.target.value);
            setError(null);
          }}
        />
      </label>
      <button type="submit" className="primary-button" disabled={busy} aria-busy={busy}>
        {busy ? `${SignInTexts.submit}...` : SignInTexts.submit}
      </button>
      <div className="account-links">
        <TextLink onClick={() => go(0)}>{SignInTexts.login}</TextLink>
        <TextLink onClick={() => go(1)}>{SignInTexts.register}</TextLink>
      </div>
    </form>
  );
}

/** The Profile tab while signed out: the screen of the index. */
export function SignedOutScreens({ index, setIndex }: { index: ScreenIndex; setIndex: (index: ScreenIndex) => void }) {
  // Each case renders a different component, so changing the index unmounts the old screen and
  // what was typed there is lost.
  switch (index) {
    case 0:
      return <SignInScreen go={setIndex} />;
    case 1:
      return <RegistrationScreen go={setIndex} />;
    case 2:
      return <ForgotPasswordScreen go={setIndex} />;
  }
}

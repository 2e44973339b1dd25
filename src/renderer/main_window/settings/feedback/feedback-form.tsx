// The feedback form of one kind. The text stays in the form until the service has taken it: a
// failed send says why and keeps it for another try.
import { useEffect, useRef, useState } from 'react';
import { feedbackFault, type FeedbackKind } from '../../../../shared/feedback';
import { isRecord } from '../../bridge/incoming';
import { useAppServices, useUser } from '../../state/contexts';

/**
 * Carries one message from typed text to the service's answer. Submitting trims and checks the
 * fields, then stores a fresh request id in `pending`, which disables the controls and makes the
 * effect listen for the answer and start the time limit. The answer with that id, or the timer,
 * clears `pending` again: a failure fills the error line, a success calls `onDone`.
 */
export const FeedbackFormTexts = Object.freeze({
  emailPlaceholder: 'Enter your email',
  send: 'Send',
  sending: 'Sending...',
  failed: (reason: string) => `Your feedback could not be sent: ${reason}. Please try again.`,
  noAnswer: 'Your feedback could not be sent: the service did not answer. Please try again.',
});

/** Longer than the client's own request time limit, so its answer always comes first. */
export const FEEDBACK_ANSWER_TIMEOUT_MS = 60_000;

export function FeedbackForm({ kind, onDone }: { kind: FeedbackKind; onDone: () => void }) {
  const { bridge } = useAppServices();
  const { user } = useUser();
  const [email, setEmail] = useState('');
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState<string | null>(null);
  // Gives the effect the newest `onDone` without making it a dependency. As a dependency, a parent
  // passing a new function on each render would restart the time limit each time.
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    if (pending === null) return undefined;
    const stop = bridge.on('FEEDBACK_RESULT', (payload) => {
      // A late answer to a send that already timed out carries an older id, so it can neither
      // close the form nor put an error on the current send.
      if (!isRecord(payload) || payload.requestId !== pending) return;
      setPending(null);
      if (payload.error === true) setError(FeedbackFormTexts.failed(typeof payload.errorMessage === 'string' ? payload.errorMessage : 'unknown error'));
      else done.current();
    });
    const timer = setTimeout(() => {
      setPending(null);
      setError(FeedbackFormTexts.noAnswer);
    }, FEEDBACK_ANSWER_TIMEOUT_MS);
    // Runs as soon as `pending` changes, so an answered request's timer cannot report a missing
    // answer later.
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [bridge, pending]);

  // Null shows the address field and makes `send` use what was typed there.
  const signedInEmail = user.isLoggedIn && typeof user.email === 'string' ? user.email : null;
  const send = (): void => {
    if (pending !== null) return;
    const address = signedInEmail ?? email.trim();
    const body = text.trim();
    const fault = feedbackFault(body, address);
    if (fault) {
      setError(fault);
      return;
    }
    // Removes the last failure's text, so it does not stand beside a send still under way.
    setError(null);
    const requestId = crypto.randomUUID();
    setPending(requestId);
    bridge.send('SEND_FEEDBACK', { email: address, body, subject: kind.subject, requestId });
  };

  return (
    <form
      className="feedback-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        send();
      }}
    >
      {error ? (
        <div className="form-error" role="alert">
          {error}
        </div>
      ) : null}
      {signedInEmail === null ? (
        <input
          type="text"
          inputMode="email"
          autoComplete="email"
          className="text-field"
          placeholder={FeedbackFormTexts.emailPlaceholder}
          value={email}
          disabled={pending !== null}
          onChange={(event) => setEmail(event.target.value)}
        />
      ) : null}
      <textarea
        className="text-field"
        placeholder={kind.placeholder}
        value={text}
        rows={5}
        disabled={pending !== null}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit" className="primary-button" disabled={pending !== null}>
        {pending !== null ? FeedbackFormTexts.sending : FeedbackFormTexts.send}
      </button>
    </form>
  );
}

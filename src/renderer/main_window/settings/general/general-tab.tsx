// The General tab: what is organised automatically, start with the system, and feedback.
import { useMemo, useState } from 'react';
import { FEEDBACK_KINDS, type FeedbackKind } from '../../../../shared/feedback';
import { Badge } from '../../common/badge';
import { askTagEverything, CONFIRM_EMAIL_NOTICE } from '../../dialogs/questions';
import { showBusyNotice } from '../../status-bar/processing-dialogs';
import { PROFILE_ROUTE } from '../../sidebar/auto-organise';
import { useAppServices, useUser, useUserPreferences } from '../../state/contexts';
import { FeedbackForm } from '../feedback/feedback-form';
import { BugIcon, LightBulbIcon, StarIcon } from '../settings-icons';
import { chooseTagEverything, chooseTagNothing, type OrganiseChoiceDeps } from './organise-choice';
import { askMessageBox } from '../../bridge/message-box';

export const GeneralTexts = Object.freeze({
  organiseTitle: 'What do you want to be automatically organized?',
  requiresLogin: 'Requires Login',
  everything: 'Everything in my gallery',
  nothing: 'Nothing, I will manually select the images I want auto-tagged',
  startup: 'Run application at startup',
  usageData: 'Send usage data',
  feedbackTitle: 'Send us feedback',
});

/**
 * Keyed by the number in a feedback kind's kind field, which the buttons below use for the lookup.
 * A kind with a new number needs an entry here, or its button has no icon.
 */
const KIND_ICONS = { 1: <LightBulbIcon size={22} />, 2: <BugIcon size={22} />, 3: <StarIcon size={22} /> } as const;

/**
 * Both organise options go through the flows in organise-choice, which may ask or refuse before
 * anything is stored. The two check boxes below them write their preference directly, and the
 * chosen feedback kind is local state that is lost when the tab unmounts.
 */
export function GeneralTab() {
  const { store, bridge, operations } = useAppServices();
  const { preferences, setGotoSetting } = useUserPreferences();
  const { user } = useUser();
  const [feedbackKind, setFeedbackKind] = useState<FeedbackKind | null>(null);
  // The comparison with true makes a missing verifiedEmail count as unconfirmed, so the options
  // stay disabled until the address is known to be confirmed.
  const verified = user.isLoggedIn && user.verifiedEmail === true;

  const deps = useMemo<OrganiseChoiceDeps>(
    () => ({
      // Taken from the store on each call, because choosing everything waits for an answer and a
      // timer, and photos, preferences or status may change in between.
      current: () => {
        const state = store.getState();
        return { preferences: state.prefs.preferences, user: state.user.user, processingState: state.photos.processingState, photos: state.photos.photos };
      },
      setPreferences: operations.setPreferences,
      setProcessingState: operations.setProcessingState,
      // A plain timer: the wait goes on when the dialog closes.
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      sendAutoTagMulti: (photos) => bridge.send('AUTO_TAG_MULTI', photos),
      showBusyNotice: (action, status) => showBusyNotice(bridge, action, status),
      askTagEverything: () => askTagEverything(bridge),
    }),
    [store, bridge, operations],
  );
  // Hands the shared deps to the chosen flow and logs a rejection, since the change handlers of
  // the radio buttons don't wait for the promise.
  const run = (flow: (d: OrganiseChoiceDeps) => Promise<void>): void => {
    flow(deps).catch((error: unknown) => console.error('Auto-organise choice failed', error));
  };

  // Sits on the whole card, so clicks on the heading and on the space around the options reach it
  // by bubbling. For a signed-in user with a confirmed address neither branch applies and the
  // click does nothing here.
  const onOrganiseCard = (): void => {
    // Setting the target while the dialog is open switches it to the Profile tab. The address
    // question comes second because it has a meaning only for a signed-in user.
    if (!user.isLoggedIn) setGotoSetting({ destination: PROFILE_ROUTE });
    else if (user.verifiedEmail !== true) void askMessageBox(bridge, CONFIRM_EMAIL_NOTICE);
  };

  // The radio buttons follow tagAll, so a refused or cancelled choice leaves the mark where it
  // was. The check boxes spread the store's current preferences and not the rendered ones, so a
  // change made since the last drawing isn't overwritten. A missing sendUsageData shows as ticked,
  // as only an explicit false clears the box. The key on the feedback form gives each kind a fresh
  // form: going from kind 1 to kind 2 mounts a new one instead of carrying over the first one's
  // state.
  return (
    <div className="settings-tab general-tab">
      <div className="settings-card" data-card="organise" onClick={onOrganiseCard}>
        <h3>
          {GeneralTexts.organiseTitle} <Badge visible={!user.isLoggedIn} destination={PROFILE_ROUTE} badgeText={GeneralTexts.requiresLogin} />
        </h3>
        <label className={verified ? 'radio' : 'radio disabled'}>
          <input
            type="radio"
            name="organise"
            disabled={!verified}
            checked={preferences.tagAll}
            onChange={() => run(chooseTagEverything)}
          />
          {GeneralTexts.everything}
        </label>
        <label className={verified ? 'radio' : 'radio disabled'}>
          <input
            type="radio"
            name="organise"
            disabled={!verified}
            checked={!preferences.tagAll}
            onChange={() => run(chooseTagNothing)}
          />
          {GeneralTexts.nothing}
        </label>
      </div>
      <div className="settings-card">
        <label className="checkbox">
          <input
            type="checkbox"
            checked={preferences.startWithOs}
            onChange={(event) => operations.setPreferences({ ...store.getState().prefs.preferences, startWithOs: event.target.checked })}
          />
          {GeneralTexts.startup}
        </label>
        <label className="checkbox">
          <input
            type="checkbox"
            checked={preferences.sendUsageData !== false}
            onChange={(event) => operations.setPreferences({ ...store.getState().prefs.preferences, sendUsageData: event.target.checked })}
          />
          {GeneralTexts.usageData}
        </label>
      </div>
      <div className="settings-card">
        <h3>{GeneralTexts.feedbackTitle}</h3>
        <div className="feedback-kinds" role="radiogroup" aria-label={GeneralTexts.feedbackTitle}>
          {FEEDBACK_KINDS.map((kind) => (
            <button
              key={kind.kind}
              type="button"
              role="radio"
              aria-checked={feedbackKind?.kind === kind.kind}
              className={feedbackKind?.kind === kind.kind ? 'feedback-kind chosen' : 'feedback-kind'}
              onClick={() => setFeedbackKind(kind)}
            >
              {KIND_ICONS[kind.kind]}
              <span>{kind.subject}</span>
            </button>
          ))}
        </div>
        {feedbackKind ? <FeedbackForm key={feedbackKind.kind} kind={feedbackKind} onDone={() => setFeedbackKind(null)} /> : null}
      </div>
    </div>
  );
}

// The strip down the left edge: navigation, getting started, Auto-organise and Settings.
import { useCallback, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { completedTutorial } from '../api/auth-requests';
import { Switch } from '../common/switch';
import { askRequiresSignIn, askTagEverything, showInformation } from '../dialogs/questions';
import { CogIcon, FolderIcon, MagicWandIcon, PicturesIcon } from '../icons/icons';
import { showBusyNotice } from '../status-bar/processing-dialogs';
import { useAppServices, useUser, useUserPreferences } from '../state/contexts';
import { toggleAutoOrganise, PROFILE_ROUTE, type AutoOrganiseDeps } from './auto-organise';
import { GettingStartedList } from './getting-started-list';
import { gettingStartedSteps, showsGettingStarted, type StepKey } from './getting-started';

export const NavLabels = Object.freeze({ gallery: 'Gallery', albums: 'Albums', settings: 'Settings', autoOrganise: 'Auto-organise' });
export const ValidateEmailNotice = Object.freeze({
  title: 'Validate email',
  message: 'We have sent you an email with a link, that verifies your email. Please click the link in the email to complete this step.',
  detail: 'Check the spam folder too :)',
});

/**
 * Navigation, the getting-started list, the Auto-organise switch and the Settings button all meet
 * here. What is drawn comes from the contexts and the current path, while the handlers read the
 * store when they run, so a long-running toggle does not work on values from an old render.
 */
export function SideBar() {
  const { bridge, store, operations } = useAppServices();
  const { folders, preferences, theme } = useUserPreferences();
  const { user } = useUser();
  // Local to this component and passed to showsGettingStarted beside the user. It starts false
  // again whenever the side bar is mounted anew.
  const [justCompleted, setJustCompleted] = useState(false);
  // One album's view belongs to the albums entry too.
  const pathname = useLocation().pathname;
  // The prefix has no final "s" on purpose: '/albums' and a path such as '/album/x' both match, so
  // both light the Albums entry. Testing for '/albums' would lose the second.
  const inAlbums = pathname.startsWith('/album');
  const inGallery = pathname.startsWith('/gallery');
  const navigate = useNavigate();

  // One patch writes both the destination and the open flag, so screens are told once and the
  // settings window never appears without knowing which page to show.
  const openSettingsOn = useCallback(
    (destination: string) => store.dispatch({ kind: 'patch', patch: { prefs: { gotoSetting: { destination } }, modal: { settingsModal: true } } }),
    [store],
  );

  // useRef keeps the object from the first render and ignores those built later. Nothing in here
  // may therefore capture a value that changes between renders; anything live has to be fetched
  // through the store.
  const deps = useRef<AutoOrganiseDeps>({
    // Called afresh whenever the toggle needs the state, so it sees what changed while a dialog or
    // a wait was pending.
    current: () => {
      const state = store.getState();
      return { preferences: state.prefs.preferences, user: state.user.user, processingState: state.photos.processingState, photos: state.photos.photos };
    },
    setPreferences: operations.setPreferences,
    setProcessingState: operations.setProcessingState,
    setUser: operations.setUser,
    askRequiresSignIn: () => askRequiresSignIn(bridge),
    openSettingsOn,
    showBusyNotice: (action, status) => showBusyNotice(bridge, action, status),
    askTagEverything: () => askTagEverything(bridge),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    sendAutoTagMulti: (photos) => bridge.send('AUTO_TAG_MULTI', photos),
    sendOnboardingComplete: () => bridge.ScheduleJob(completedTutorial()),
    // A state setter keeps its identity across renders, so holding it in the ref is sound.
    markJustCompleted: () => setJustCompleted(true),
  });

  const autoOrganise = (): void => {
    // Both callers, the switch and the getting-started step, drop the promise, so a failure is
    // logged here instead of becoming an unhandled rejection.
    toggleAutoOrganise(deps.current).catch((error: unknown) => console.error('Auto-organise failed', error));
  };

  const steps = gettingStartedSteps(folders, user, preferences);
  const onStep = (key: StepKey): void => {
    switch (key) {
      case 'addFolder':
        // Takes the folders from the store at the click, not from the render that drew the list.
        bridge.addFolder(store.getState().prefs.folders, null);
        return;
      case 'signIn':
        openSettingsOn(PROFILE_ROUTE);
        return;
      case 'validateEmail':
        // Only a signed-in user whose verifiedEmail is not exactly true gets the notice, so an
        // undefined value counts as not yet verified. Signed out, or already verified, the click
        // does nothing.
        if (user.isLoggedIn && user.verifiedEmail !== true) {
          void showInformation(bridge, ValidateEmailNotice.title, ValidateEmailNotice.message, ValidateEmailNotice.detail);
        }
        return;
      case 'autoOrganise':
        // The step waits for a verified email; before that a click on it has no effect.
        if (user.verifiedEmail === true) autoOrganise();
        return;
    }
  };

  return (
    <nav className="side-bar">
      <ul className="side-nav">
        <li>
          {/* Buttons, not links: a hovered link makes the browser show its address at the window's foot. */}
          <button type="button" className={inGallery ? 'nav-entry active' : 'nav-entry'} aria-current={inGallery ? 'page' : undefined} onClick={() => void navigate('/gallery')}>
            <PicturesIcon />
            {NavLabels.gallery}
          </button>
        </li>
        <li>
          <button type="button" className={inAlbums ? 'nav-entry active' : 'nav-entry'} aria-current={inAlbums ? 'page' : undefined} onClick={() => void navigate('/albums')}>
            <FolderIcon />
            {NavLabels.albums}
          </button>
        </li>
      </ul>
      {showsGettingStarted(user, justCompleted) ? <GettingStartedList steps={steps} onStep={onStep} /> : null}
      <div className="auto-organise">
        <MagicWandIcon className={theme === 'dark' ? 'wand white' : 'wand coloured'} />
        <span>{NavLabels.autoOrganise}</span>
        <Switch checked={preferences.tagAll === true} onChange={autoOrganise} label={NavLabels.autoOrganise} />
      </div>
      <button type="button" className="nav-entry settings-entry" onClick={() => operations.setSettingsModal(true)}>
        <CogIcon />
        {NavLabels.settings}
      </button>
    </nav>
  );
}

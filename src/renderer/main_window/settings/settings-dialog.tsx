// The settings dialog: a header, the e-mail banner, a side bar with one entry per tab and the maker
// logo, and the shown tab. Its route lives in its own state; the go-to target overrides it.
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { usePageInfo } from '../app/page-info';
import { EmailVerificationBanner } from '../account/email-banner';
import type { DialogContentProps } from '../dialogs/dialog-content-props';
import { CogIcon, CrossIcon, FolderIcon } from '../icons/icons';
import { useAppServices, useUserPreferences } from '../state/contexts';
import type { AppStore } from '../state/app-store';
import { ScreenBoundary } from '../../ui/screen-boundary';
import { FoldersTab } from './folders/folders-tab';
import { GeneralTab } from './general/general-tab';
import { FaqScreen } from './help/faq-screen';
import { MakerLogo } from './maker-logo';
import { ProfileTab } from './profile-tab';
import { PersonIcon, QuestionIcon, TagsIcon } from './settings-icons';
import { openingRoute, SETTINGS_TABS, settingsRouteOf, type SettingsMemory, type SettingsRoute } from './settings-routes';
import { TagsTab } from './tags/tags-tab';

export const SettingsTexts = Object.freeze({ title: 'Settings', close: 'Close settings' });

/**
 * The Record type over SettingsRoute makes the compiler demand one icon for each route, so a route
 * added to the union without an entry here does not build. The labels come from SETTINGS_TABS
 * instead, so a new tab needs both places.
 */
const TAB_ICONS: Record<SettingsRoute, ReactNode> = {
  '/settings/general': <CogIcon />,
  '/settings/profile': <PersonIcon />,
  '/settings/tags': <TagsIcon />,
  '/settings/folders': <FolderIcon />,
  '/settings/help': <QuestionIcon />,
};

// What the dialog remembers between openings, per window.
const memories = new WeakMap<AppStore, SettingsMemory>();

/**
 * There is no default case because the cases cover the whole union; a new route needs its own
 * case. The tabs are different components, so moving to another one unmounts the old tab and drops
 * whatever state it held locally.
 */
function TabContent({ route }: { route: SettingsRoute }) {
  switch (route) {
    case '/settings/general':
      return <GeneralTab />;
    case '/settings/profile':
      return <ProfileTab />;
    case '/settings/tags':
      return <TagsTab />;
    case '/settings/folders':
      return <FoldersTab />;
    case '/settings/help':
      return <FaqScreen />;
  }
}

export function SettingsDialog({ onClose }: DialogContentProps) {
  const { store, bridge } = useAppServices();
  const { gotoSetting, theme } = useUserPreferences();
  const { makerUrl } = usePageInfo();
  const page = useLocation().pathname;
  // The initialiser runs at mount only; later targets arrive through the effect below. If the
  // dialog was last on Tags over '/gallery', opening it again over '/gallery' gives Tags, while
  // another page gives General.
  const [route, setRoute] = useState<SettingsRoute>(() => openingRoute(gotoSetting?.destination, memories.get(store) ?? null, page));

  // While a go-to target is set the dialog shows it; the tab then keeps showing once it is cleared.
  const destination = gotoSetting?.destination;
  // Copies the target into the state so that clearing it leaves the same tab showing. Without the
  // copy, the dialog would jump back to the earlier route as soon as the target became null.
  useEffect(() => {
    if (destination) setRoute(settingsRouteOf(destination));
  }, [destination]);
  // The memory is written on each change while the dialog is open, not at closing, so the last
  // write is what the next opening finds. A page change under the open dialog is stored too.
  useEffect(() => {
    memories.set(store, { route, page });
  }, [store, route, page]);

  // Reading the target during render shows the right tab at once, one render before the effect has
  // copied it. A target that matches no tab falls back to General.
  const shown = destination ? settingsRouteOf(destination) : route;
  const choose = (next: SettingsRoute): void => {
    // A target still set would win over the new route: with Profile as target, a click on Tags
    // would change the state but keep showing Profile.
    if (destination) store.dispatch({ kind: 'patch', patch: { prefs: { gotoSetting: null } } });
    setRoute(next);
  };

  return (
    <div className="settings-dialog" data-route={shown}>
      <header className="settings-header">
        <h2>{SettingsTexts.title}</h2>
        <button type="button" className="icon-button" aria-label={SettingsTexts.close} onClick={onClose}>
          <CrossIcon />
        </button>
      </header>
      <ScreenBoundary name="Email banner">
        <EmailVerificationBanner />
      </ScreenBoundary>
      <div className="settings-body">
        <nav className="settings-side-bar" aria-label="Settings sections">
          <ul>
            {SETTINGS_TABS.map((tab) => (
              <li key={tab.route}>
                <button
                  type="button"
                  className={tab.route === shown ? 'settings-entry active' : 'settings-entry'}
                  aria-current={tab.route === shown ? 'page' : undefined}
                  onClick={() => choose(tab.route)}
                >
                  {TAB_ICONS[tab.route]}
                  <span>{tab.label}</span>
                </button>
              </li>
            ))}
          </ul>
          <button
            type="button"
            className="maker-logo"
            aria-label="Maker's web site"
            disabled={!makerUrl}
            onClick={() => bridge.send('OPEN_URL', { url: makerUrl })}
          >
            <MakerLogo dark={theme === 'dark'} />
          </button>
        </nav>
        <section className="settings-content">
          <ScreenBoundary name={`Settings ${shown}`}>
            <TabContent route={shown} />
          </ScreenBoundary>
        </section>
      </div>
    </div>
  );
}

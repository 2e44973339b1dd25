// The application root: toolbar across the top, side bar and content area below it, the status
// bar, and the three dialogs. Each part draws inside its own error boundary.
import { useEffect } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { config } from '../../../shared/config';
import { MenuBar } from '../../ui/menu-bar/menu-bar';
import { ScreenBoundary } from '../../ui/screen-boundary';
import { getFaq, getProviders } from '../api/auth-requests';
import { AppDialogs } from '../dialogs/app-dialogs';
import { Gallery } from '../gallery/gallery';
import { SideBar } from '../sidebar/side-bar';
import { useAppServices } from '../state/contexts';
import { StatusBar } from '../status-bar/status-bar';
import { Toolbar } from '../toolbar/toolbar';
import { InvitationOverlay } from '../account/invitation-overlay';
import { AlbumsScreen } from '../albums/albums-screen';

/** The FAQ and the sign-in providers are asked for once, this long after the root is first shown. */
export const STARTUP_REQUESTS_DELAY_MS = 4000;

export function AppRoutes() {
  return (
    <Routes>
      <Route
        path="/gallery"
        element={
          <ScreenBoundary name="Gallery">
            <Gallery />
          </ScreenBoundary>
        }
      />
      {['/albums', '/album/:album_id'].map((path) => (
        <Route
          key={path}
          path={path}
          element={
            <ScreenBoundary name="Albums">
              <AlbumsScreen />
            </ScreenBoundary>
          }
        />
      ))}
      <Route path="*" element={<Navigate to={config.defaultRoute} replace />} />
    </Routes>
  );
}

export function AppRoot() {
  const { bridge, operations } = useAppServices();

  useEffect(() => {
    const stop = bridge.on('OPEN_SETTINGS', () => operations.setSettingsModal(true));
    const timer = setTimeout(() => {
      bridge.ScheduleJob(getFaq());
      bridge.ScheduleJob(getProviders());
    }, STARTUP_REQUESTS_DELAY_MS);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [bridge, operations]);

  return (
    <div className="app-root">
      {/* Draws nothing until the main controller sends a menu model (only where menus belong to windows). */}
      {typeof window !== 'undefined' && window.orvane ? (
        <ScreenBoundary name="Menu bar">
          <MenuBar />
        </ScreenBoundary>
      ) : null}
      <ScreenBoundary name="Invitation">
        <InvitationOverlay />
      </ScreenBoundary>
      <AppDialogs />
      <ScreenBoundary name="Toolbar">
        <Toolbar />
      </ScreenBoundary>
      <div className="app-body">
        <ScreenBoundary name="Side bar">
          <SideBar />
        </ScreenBoundary>
        <main className="content-area">
          <AppRoutes />
        </main>
      </div>
      <ScreenBoundary name="Status bar">
        <StatusBar />
      </ScreenBoundary>
    </div>
  );
}

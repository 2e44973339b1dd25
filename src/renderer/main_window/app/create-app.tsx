// Builds the main window's application: the bridge, the shared state with its listeners, and the
// React tree. The page's entry calls this once; tests call it with a fake page bridge.
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { DEFAULT_MAIN_PAGE_INFO, type MainPageInfo } from '../../../shared/main-page-info';
import type { PageBridge } from '../../ui/page-bridge';
import { WindowBridge } from '../bridge/window-bridge';
import type { Effect } from '../state/actions';
import { AppStore, frameScheduler } from '../state/app-store';
import { AppStateProvider } from '../state/contexts';
import { connectNotifications } from '../state/notifications';
import { AccountContext } from '../account/account-context';
import { AccountSession } from '../account/account-session';
import { AppRoot } from './app-root';
import { PageInfoContext } from './page-info';
import { RenderOptionsContext, type RenderOptions } from './render-options';

/**
 * What the caller receives: an element to render, the store and bridge that element already uses,
 * and the means to shut them down.
 */
export interface MainWindowApp {
  store: AppStore;
  bridge: WindowBridge;
  element: ReactNode;
  dispose(): void;
}

/**
 * Builds from the inside out: the store's effects need the bridge, and both connections need the
 * store. They are made before the element is returned, so they are in place before anything is
 * drawn.
 */
export function createMainWindowApp(
  page: PageBridge,
  options: RenderOptions,
  initialRoute = '/',
  pageInfo: MainPageInfo = DEFAULT_MAIN_PAGE_INFO,
): MainWindowApp {
  const bridge = new WindowBridge(page);
  // Carries out the store's effects, either a message to the main controller or a console line.
  // The channel is known only at run time, so `as never` turns off the payload's type check;
  // `bridge.send` still throws on an unknown channel.
  const perform = (effect: Effect): void => {
    if (effect.kind === 'send') bridge.send(effect.message.channel, effect.message.payload as never);
    else if (effect.level === 'error') console.error(...effect.args);
    else console.log(...effect.args);
  };
  const store = new AppStore({ perform, scheduler: options.batchNotifications ? frameScheduler : null });
  const disconnect = connectNotifications(bridge, store);
  const account = new AccountSession(store, bridge);
  const disconnectAccount = account.connect();
  // Creating the element runs no component. `initialRoute` is read only when the router first
  // mounts.
  const element = (
    <RenderOptionsContext.Provider value={options}>
      <PageInfoContext.Provider value={pageInfo}>
        <AppStateProvider store={store} bridge={bridge}>
          <AccountContext.Provider value={account}>
            <MemoryRouter initialEntries={[initialRoute]}>
              <AppRoot />
            </MemoryRouter>
          </AccountContext.Provider>
        </AppStateProvider>
      </PageInfoContext.Provider>
    </RenderOptionsContext.Provider>
  );
  return {
    store,
    bridge,
    element,
    // Disconnects both sources before the store goes, so neither is left feeding a disposed store.
    // The React tree is not unmounted here; that stays with whoever rendered it.
    dispose: () => {
      disconnect();
      disconnectAccount();
      store.dispose();
    },
  };
}

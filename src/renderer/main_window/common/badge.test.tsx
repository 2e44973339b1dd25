// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WindowBridge } from '../bridge/window-bridge';
import { AppStore } from '../state/app-store';
import { AppStateProvider } from '../state/contexts';
import { FakePageBridge } from '../../ui/testing/fake-page-bridge';
import { Badge, type BadgeProps } from './badge';

/**
 * Badge takes setGotoSetting from context, so it needs the provider around it. The store is
 * returned because a click shows its effect only there.
 */
function drawBadge(props: BadgeProps) {
  const store = new AppStore({ perform: () => undefined, scheduler: null });
  render(
    <AppStateProvider store={store} bridge={new WindowBridge(new FakePageBridge())}>
      <Badge {...props} />
    </AppStateProvider>,
  );
  return store;
}

describe('Badge', () => {
  // Unmounts what each test drew; screen searches the whole document and would otherwise find
  // badges left by an earlier test.
  afterEach(cleanup);

  it('sends the settings dialog to its page when clicked', () => {
    const store = drawBadge({ visible: true, destination: '/settings/help', badgeText: 'New' });
    fireEvent.click(screen.getByText('New'));
    expect(store.getState().prefs.gotoSetting).toEqual({ destination: '/settings/help' });
  });

  it('does nothing when not navigatable, and is hidden unless visible', () => {
    const store = drawBadge({ visible: true, destination: '/settings/help', badgeText: 'Beta', navigatable: false });
    fireEvent.click(screen.getByText('Beta'));
    // Undefined means that nothing has written the field; a cleared destination would be null.
    expect(store.getState().prefs.gotoSetting).toBeUndefined();
    // Drawn beside the first badge, which is still mounted, hence the different text to search
    // for.
    drawBadge({ visible: false, destination: '/x', badgeText: 'Hidden' });
    expect(screen.queryByText('Hidden')).toBeNull();
  });
});

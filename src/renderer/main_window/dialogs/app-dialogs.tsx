// The three application dialogs over the whole window. Closing one, by the overlay or by its own
// control, resets the shared values that belong to it.
import { useEffect, useRef, type ReactNode } from 'react';
import Modal from 'react-modal';
import { MoveToAlbumDialog } from '../albums/move-to-album-dialog';
import { SettingsDialog } from '../settings/settings-dialog';
import { KeywordTagger } from '../tagger/keyword-tagger';
import { EMPTY_SELECTION } from '../state/app-state';
import { useAppServices, useModal } from '../state/contexts';
import { ScreenBoundary } from '../../ui/screen-boundary';

export const DialogLabels = Object.freeze({ settings: 'Settings Dialog', changeCategory: 'Change Category', tagger: 'Keyword Tagger' });

/**
 * When the control that had the keyboard goes away inside an open dialog (a form replaced once its
 * request succeeds), the focus falls to the page body, out of the dialog's reach: Escape would do
 * nothing and Tab would walk the hidden window behind it. Keys pressed there act on the dialog.
 */
function useKeysWithoutFocus(isOpen: boolean, content: { current: HTMLElement | null }, onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!isOpen) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      // Taken already (an open menu of the menu bar closes on this Escape, and only the menu).
      if (event.defaultPrevented) return;
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      // Only the dialog on top: the tagger's tips lie over the tagger and close by their own control.
      const open = document.querySelectorAll('.ReactModal__Content');
      if (content.current === null || open[open.length - 1] !== content.current) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        content.current.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isOpen, content]);
}

function AppModal({ isOpen, label, onClose, children }: { isOpen: boolean; label: string; onClose: () => void; children: ReactNode }) {
  const content = useRef<HTMLDivElement | null>(null);
  useKeysWithoutFocus(isOpen, content, onClose);
  return (
    <Modal
      isOpen={isOpen}
      contentRef={(element) => {
        content.current = element;
      }}
      contentLabel={label}
      onRequestClose={onClose}
      shouldCloseOnOverlayClick
      shouldReturnFocusAfterClose={false}
      overlayClassName="app-dialog-overlay"
      className="app-dialog"
    >
      <ScreenBoundary name={label}>{children}</ScreenBoundary>
    </Modal>
  );
}

export function AppDialogs() {
  const { store } = useAppServices();
  const { settingsModal, taggerModal, changeCategory } = useModal();
  const closeSettings = (): void => store.dispatch({ kind: 'patch', patch: { modal: { settingsModal: false }, prefs: { gotoSetting: null } } });
  const closeChangeCategory = (): void =>
    store.dispatch({
      kind: 'patch',
      patch: {
        prefs: { isSelectEnabled: true },
        selection: { singleSelection: EMPTY_SELECTION, clearSelection: false, multiSelection: [] },
        modal: { changeCategory: false },
      },
    });
  const closeTagger = (): void => store.dispatch({ kind: 'patch', patch: { prefs: { isSelectEnabled: true }, modal: { taggerModal: false } } });
  return (
    <>
      <AppModal isOpen={settingsModal} label={DialogLabels.settings} onClose={closeSettings}>
        <SettingsDialog onClose={closeSettings} />
      </AppModal>
      <AppModal isOpen={changeCategory} label={DialogLabels.changeCategory} onClose={closeChangeCategory}>
        <MoveToAlbumDialog onClose={closeChangeCategory} />
      </AppModal>
      <AppModal isOpen={taggerModal} label={DialogLabels.tagger} onClose={closeTagger}>
        <KeywordTagger onClose={closeTagger} />
      </AppModal>
    </>
  );
}

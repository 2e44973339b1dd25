// The three application dialogs over the whole window. Closing one, by the overlay or by its own
// control, resets the shared values that belong to it.
import type { ReactNode } from 'react';
import Modal from 'react-modal';
import { ChangeCategoryDialogContent, SettingsDialogContent, TaggerDialogContent } from '../app/screen-slots';
import { EMPTY_SELECTION } from '../state/app-state';
import { useAppServices, useModal } from '../state/contexts';
import { ScreenBoundary } from '../../ui/screen-boundary';

export const DialogLabels = Object.freeze({ settings: 'Settings Dialog', changeCategory: 'Change Category', tagger: 'Keyword Tagger' });

function AppModal({ isOpen, label, onClose, children }: { isOpen: boolean; label: string; onClose: () => void; children: ReactNode }) {
  return (
    <Modal
      isOpen={isOpen}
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
        <SettingsDialogContent onClose={closeSettings} />
      </AppModal>
      <AppModal isOpen={changeCategory} label={DialogLabels.changeCategory} onClose={closeChangeCategory}>
        <ChangeCategoryDialogContent onClose={closeChangeCategory} />
      </AppModal>
      <AppModal isOpen={taggerModal} label={DialogLabels.tagger} onClose={closeTagger}>
        <TaggerDialogContent onClose={closeTagger} />
      </AppModal>
    </>
  );
}

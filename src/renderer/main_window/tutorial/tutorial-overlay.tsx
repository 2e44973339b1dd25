// A modal overlay that plays a short looping video for each tip of a list. Only its own close
// control closes it; the tip chosen stays chosen while the screen carrying it lives.
import Modal from 'react-modal';
import { Badge } from '../common/badge';
import { CloseIcon } from '../details/panel-icons';
import { useUserPreferences } from '../state/contexts';
import { tutorialVideoAddress, type TutorialItem } from './tutorial-items';
import './tutorial.css';

export const REQUIRES_LOGIN_TEXT = 'Requires Login';
export const REQUIRES_LOGIN_TOOLTIP = 'Requires the user to be authenticated';

export interface TutorialOverlayProps {
  /**
   * Serves as both the visible heading and the dialog's accessible name.
   */
  title: string;
  items: readonly TutorialItem[];
  isOpen: boolean;
  /**
   * Called by the close button alone, since closing by Escape and by a click on the overlay is
   * switched off. The caller must then set isOpen to false.
   */
  onClose: () => void;
  /**
   * An index into items, kept by the caller, so the choice outlives closing and reopening.
   */
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * The overlay keeps no state of its own. The video's key joins its name and the theme, so changing
 * either mounts a new video element that plays from the start. Browsers generally let a video
 * start by itself only when it is muted, so autoPlay relies on muted.
 */
export function TutorialOverlay({ title, items, isOpen, onClose, selected, onSelect }: TutorialOverlayProps) {
  const { theme } = useUserPreferences();
  // An index outside the list falls back to the first tip, though no list entry is then marked as
  // selected. With an empty list item is undefined, and only the header with its close button is
  // drawn.
  const item = items[selected] ?? items[0];
  return (
    <Modal
      isOpen={isOpen}
      contentLabel={title}
      shouldCloseOnOverlayClick={false}
      shouldCloseOnEsc={false}
      shouldReturnFocusAfterClose={false}
      overlayClassName="tutorial-overlay"
      className="tutorial-dialog"
    >
      <header className="tutorial-header">
        <h2>{title}</h2>
        <button type="button" className="tutorial-close" aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </button>
      </header>
      {item ? (
        <div className="tutorial-body">
          <div className="tutorial-left">
            <video
              key={`${item.videoName}-${theme ?? 'light'}`}
              className="tutorial-video"
              src={tutorialVideoAddress(item.videoName, theme)}
              width={500}
              autoPlay
              loop
              muted
              playsInline
              controls
              controlsList="nodownload nofullscreen noremoteplayback"
              disablePictureInPicture
              disableRemotePlayback
            />
            {item.isLoginRequired ? (
              <span className="tutorial-badge" title={REQUIRES_LOGIN_TOOLTIP}>
                <Badge visible destination="" badgeText={REQUIRES_LOGIN_TEXT} navigatable={false} />
              </span>
            ) : null}
            <p className="tutorial-description">{item.description}</p>
          </div>
          <ul className="tutorial-list">
            {items.map((entry, index) => (
              <li key={entry.videoName}>
                <button type="button" className={index === selected ? 'tutorial-item selected' : 'tutorial-item'} onClick={() => onSelect(index)}>
                  {entry.title}
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </Modal>
  );
}

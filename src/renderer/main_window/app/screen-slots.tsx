// Places in the window whose screens are built elsewhere: the details panels, the keyword tagger,
// the Move to Album dialog, the settings dialog, the albums screens, the account banner and
// overlay, and the tips dialog, each filled in here by its screen.
import { DetailsPanels as DetailsPanelsScreen } from '../details/details-panels';
import { SettingsDialog } from '../settings/settings-dialog';
import { KeywordTagger } from '../tagger/keyword-tagger';
import { GettingStartedTips } from '../tutorial/getting-started-tips';

export interface DialogContentProps {
  /** Closes the dialog the way the overlay does. */
  onClose: () => void;
}

/** Getting-started tips dialog, carried by the gallery. */
export const GalleryTips = GettingStartedTips;
/** "Please verify your email address!" banner above a grid. */
export { EmailVerificationBanner } from '../account/email-banner';
/** Single-photo and multiple-photo details panels beside the gallery grid. */
export const DetailsPanels = DetailsPanelsScreen;
/** Invitation overlay at the top of the application root. */
export { InvitationOverlay } from '../account/invitation-overlay';
/** Contents of the three application dialogs. */
export const SettingsDialogContent = SettingsDialog;
export const TaggerDialogContent = KeywordTagger;
export { MoveToAlbumDialog as ChangeCategoryDialogContent } from '../albums/move-to-album-dialog';
/** The albums list ("/albums") and one album ("/album/:album_id"). */
export { AlbumsScreen } from '../albums/albums-screen';
/** The account screens inside the settings dialog's Profile tab. */
export { AccountTab as ProfileScreen } from '../account/account-tab';

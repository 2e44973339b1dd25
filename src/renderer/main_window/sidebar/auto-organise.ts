// The Auto-organise switch: switching off is immediate; switching on needs a signed-in user with
// a confirmed address and no running work, asks first, then sends the untagged photos to tagging.
import type { PhotoRecord, Preferences } from '../../../shared/records';
import { StatusMessages, type StatusMessage } from '../../../shared/status-messages';
import type { WindowUser } from '../state/app-state';

export const AUTO_TAG_BUSY_ACTION = 'change the auto-tagged option';
export const PROFILE_ROUTE = '/settings/profile';
/** How long the count of untagged photos is shown before tagging starts. */
export const TAG_ALL_INFO_MS = 3000;

export interface AutoOrganiseDeps {
  current(): { preferences: Preferences; user: WindowUser; processingState: StatusMessage; photos: readonly PhotoRecord[] };
  setPreferences(preferences: Preferences): void;
  setProcessingState(status: StatusMessage): void;
  setUser(user: WindowUser): void;
  askRequiresSignIn(): Promise<boolean>;
  openSettingsOn(destination: string): void;
  showBusyNotice(action: string, status: StatusMessage): Promise<void>;
  askTagEverything(): Promise<boolean>;
  wait(ms: number): Promise<void>;
  sendAutoTagMulti(photos: PhotoRecord[]): void;
  sendOnboardingComplete(): void;
  markJustCompleted(): void;
}

export type TagEverythingDeps = Pick<AutoOrganiseDeps, 'current' | 'setPreferences' | 'setProcessingState' | 'wait' | 'sendAutoTagMulti'>;

/** Turns tagging of everything on and sends the photos not yet recognised, after showing their number. */
export async function tagEverything(deps: TagEverythingDeps): Promise<void> {
  // The question took a while: take the photos and preferences as they are now.
  const now = deps.current();
  const untagged = now.photos.filter((photo) => photo.recognized === false);
  deps.setPreferences({ ...now.preferences, tagAll: true });
  if (untagged.length === 0) return;
  deps.setProcessingState(StatusMessages.tagAllGalleryInfo(untagged.length));
  await deps.wait(TAG_ALL_INFO_MS);
  deps.setProcessingState(StatusMessages.multiTagging);
  deps.sendAutoTagMulti(untagged);
}

export async function toggleAutoOrganise(deps: AutoOrganiseDeps): Promise<void> {
  const { preferences, user, processingState } = deps.current();
  if (preferences.tagAll) {
    deps.setPreferences({ ...preferences, tagAll: false });
    return;
  }
  if (!user.isLoggedIn) {
    if (await deps.askRequiresSignIn()) deps.openSettingsOn(PROFILE_ROUTE);
    return;
  }
  if (user.verifiedEmail !== true) return;
  if (processingState.processable) {
    await deps.showBusyNotice(AUTO_TAG_BUSY_ACTION, processingState);
    return;
  }
  if (!(await deps.askTagEverything())) return;

  await tagEverything(deps);
  const signedIn = deps.current().user;
  if (signedIn.hasCompletedOnBoarding !== true) {
    deps.markJustCompleted();
    deps.setUser({ ...signedIn, hasCompletedOnBoarding: true });
    deps.sendOnboardingComplete();
  }
}

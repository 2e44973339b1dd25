// The General tab's two auto-organise options. Both are refused while work runs; choosing
// everything asks first and then sends the photos not yet recognised.
import { AUTO_TAG_BUSY_ACTION, tagEverything, type AutoOrganiseDeps } from '../../sidebar/auto-organise';

export type OrganiseChoiceDeps = Pick<
  AutoOrganiseDeps,
  'current' | 'setPreferences' | 'setProcessingState' | 'wait' | 'sendAutoTagMulti' | 'showBusyNotice' | 'askTagEverything'
>;

export async function chooseTagEverything(deps: OrganiseChoiceDeps): Promise<void> {
  const { processingState } = deps.current();
  if (processingState.processable) {
    await deps.showBusyNotice(AUTO_TAG_BUSY_ACTION, processingState);
    return;
  }
  if (!(await deps.askTagEverything())) return;
  await tagEverything(deps);
}

export async function chooseTagNothing(deps: OrganiseChoiceDeps): Promise<void> {
  const { processingState, preferences } = deps.current();
  if (processingState.processable) {
    await deps.showBusyNotice(AUTO_TAG_BUSY_ACTION, processingState);
    return;
  }
  deps.setPreferences({ ...preferences, tagAll: false });
}

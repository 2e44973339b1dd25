// The four getting-started steps and how far the user is with them.
import type { Preferences, WatchedFolder } from '../../../shared/records';
import type { WindowUser } from '../state/app-state';

export const StepLabels = Object.freeze({
  addFolder: 'Add folder',
  signIn: 'Sign in or Register',
  validateEmail: 'Validate email',
  autoOrganise: 'Auto-organise',
} as const);

export type StepKey = keyof typeof StepLabels;

export interface Step {
  key: StepKey;
  label: string;
  completed: boolean;
}

export type StepIcon = 'flag-done' | 'flag' | 'tick' | 'next' | 'dot';

export function gettingStartedSteps(folders: readonly WatchedFolder[], user: WindowUser, preferences: Preferences): Step[] {
  return [
    { key: 'addFolder', label: StepLabels.addFolder, completed: folders.length > 0 },
    { key: 'signIn', label: StepLabels.signIn, completed: user.isLoggedIn === true },
    { key: 'validateEmail', label: StepLabels.validateEmail, completed: user.verifiedEmail === true },
    { key: 'autoOrganise', label: StepLabels.autoOrganise, completed: preferences.tagAll === true },
  ];
}

export function progressOf(steps: readonly Step[]): { done: number; percentage: number; heading: string; percentageText: string } {
  const done = steps.filter((step) => step.completed).length;
  const percentage = steps.length === 0 ? 0 : (done / steps.length) * 100;
  return { done, percentage, heading: `Get started: ${done}/${steps.length} steps`, percentageText: `${Math.round(percentage)}% completed` };
}

/** The next step to do: the first one, or one whose step before is completed. */
export function isNextStep(steps: readonly Step[], index: number): boolean {
  const step = steps[index];
  if (!step || step.completed) return false;
  return index === 0 || steps[index - 1]?.completed === true;
}

export function stepIcon(steps: readonly Step[], index: number): StepIcon {
  const step = steps[index];
  if (index === steps.length - 1) return step?.completed ? 'flag-done' : 'flag';
  if (step?.completed) return 'tick';
  return isNextStep(steps, index) ? 'next' : 'dot';
}

/** Completed steps and the next step to do are drawn in the accent colour. */
export function isAccented(steps: readonly Step[], index: number): boolean {
  return steps[index]?.completed === true || isNextStep(steps, index);
}

/** The list is shown unless onboarding was done before this window started. */
export function showsGettingStarted(user: WindowUser, justCompleted: boolean): boolean {
  return !(user.hasCompletedOnBoarding === true && !justCompleted);
}

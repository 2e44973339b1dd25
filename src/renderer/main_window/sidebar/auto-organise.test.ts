/*
 * Checks the decisions of toggleAutoOrganise by running it against fake dependencies that write
 * their calls into one ordered log. Each test sets a starting state, runs the switch once and
 * compares the whole log, so an extra, absent or misplaced step fails. The two questions are
 * answered from the start options and stay out of that log.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultPreferences } from '../../../shared/defaults';
import type { PhotoRecord } from '../../../shared/records';
import { StatusMessages, type StatusMessage } from '../../../shared/status-messages';
import type { WindowUser } from '../state/app-state';
import { photo } from '../testing/fixtures';
import { toggleAutoOrganise, type AutoOrganiseDeps } from './auto-organise';

const verified: WindowUser = { isLoggedIn: true, verifiedEmail: true, email: 'a@b.cd' };

/**
 * Builds the fakes around one state object. The single answer option serves both questions, since
 * a run reaches at most one of them; left out, it means no to signing in and yes to tagging
 * everything.
 */
function deps(start: { tagAll?: boolean; user?: WindowUser; status?: StatusMessage; photos?: PhotoRecord[]; answer?: boolean }) {
  const state = {
    preferences: { ...defaultPreferences(), tagAll: start.tagAll ?? false },
    user: start.user ?? verified,
    processingState: start.status ?? StatusMessages.idle,
    photos: start.photos ?? [],
  };
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const d: AutoOrganiseDeps = {
    // Hands out the live object, so the second read after tagging sees what the setters below
    // stored.
    current: () => state,
    setPreferences: (p) => {
      calls.push(['setPreferences', p.tagAll]);
      state.preferences = p;
    },
    setProcessingState: (s) => calls.push(['status', s.text]),
    setUser: (u) => {
      calls.push(['setUser', u.hasCompletedOnBoarding]);
      state.user = u;
    },
    askRequiresSignIn: vi.fn(async () => start.answer ?? false),
    openSettingsOn: record('openSettingsOn'),
    showBusyNotice: vi.fn(async (action: string) => void calls.push(['busy', action])),
    askTagEverything: vi.fn(async () => start.answer ?? true),
    // Resolves without any real delay and logs the length, so the 3000 ms pause is checked but not
    // waited for.
    wait: async (ms) => void calls.push(['wait', ms]),
    sendAutoTagMulti: (photos) => calls.push(['autoTagMulti', photos.map((p) => p.id)]),
    sendOnboardingComplete: record('onboardingComplete'),
    markJustCompleted: record('justCompleted'),
  };
  return { d, calls, state };
}

describe('Auto-organise switch', () => {
  // The tagAll branch comes before the user and status checks, so running work gives no busy entry
  // here.
  it('switching off asks nothing, even while processing runs', async () => {
    const { d, calls } = deps({ tagAll: true, status: StatusMessages.processing });
    await toggleAutoOrganise(d);
    expect(calls).toEqual([['setPreferences', false]]);
  });

  it.each([
    ['yes opens the profile page', true, [['openSettingsOn', '/settings/profile']]],
    ['no changes nothing', false, []],
  ])('signed out, the sign-in question: %s', async (_name, answer, expected) => {
    const { d, calls } = deps({ user: { isLoggedIn: false }, answer });
    await toggleAutoOrganise(d);
    expect(calls).toEqual(expected);
  });

  // The questions leave no trace in the log, so the mock itself has to be checked as well.
  it('an unconfirmed address changes nothing and asks nothing', async () => {
    const { d, calls } = deps({ user: { isLoggedIn: true, verifiedEmail: false } });
    await toggleAutoOrganise(d);
    expect(calls).toEqual([]);
    expect(d.askTagEverything).not.toHaveBeenCalled();
  });

  it('running work refuses with the busy notice', async () => {
    const { d, calls } = deps({ status: StatusMessages.processing });
    await toggleAutoOrganise(d);
    expect(calls).toEqual([['busy', 'change the auto-tagged option']]);
  });

  // The question comes before tagEverything, so a no leaves tagAll untouched.
  it('closing the question changes nothing', async () => {
    const { d, calls } = deps({ answer: false });
    await toggleAutoOrganise(d);
    expect(calls).toEqual([]);
  });

  // The user already has hasCompletedOnBoarding; without it three onboarding entries would follow,
  // because the early return in tagEverything does not end the toggle.
  it('with every photo recognised it sets tagAll and sends no tagging request', async () => {
    const { d, calls } = deps({ photos: [photo('a', { recognized: true })], user: { ...verified, hasCompletedOnBoarding: true } });
    await toggleAutoOrganise(d);
    expect(calls).toEqual([['setPreferences', true]]);
  });

  // Of three photos, b is recognised, which leaves a and c: the count shown is 2 and only those
  // ids are sent. The verified user has no onboarding flag, so the last three entries follow.
  it('sends the untagged photos after showing their number, then completes onboarding', async () => {
    const photos = [photo('a'), photo('b', { recognized: true }), photo('c')];
    const { d, calls } = deps({ photos });
    await toggleAutoOrganise(d);
    expect(calls).toEqual([
      ['setPreferences', true],
      ['status', 'We detected 2 untagged photos...'],
      ['wait', 3000],
      ['status', StatusMessages.multiTagging.text],
      ['autoTagMulti', ['a', 'c']],
      ['justCompleted'],
      ['setUser', true],
      ['onboardingComplete'],
    ]);
  });
});

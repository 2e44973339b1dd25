// Under the input field: the keyword list of the service, narrowed by the typed text, or what the
// user must do first to get it.
import { KeywordChip } from '../details/keyword-chip';
import type { WindowUser } from '../state/app-state';
import { matchingSuggestions } from './tagger-model';

/**
 * Shows one of four things, checked in this order: the loading line, a button leading to the
 * profile settings, the Enter hint, or suggestion chips. It keeps no state; the parent passes in
 * the list and typed text and handles each pick.
 */
export const LOADING_TAGS_TEXT = 'Loading tags';
export const PRESS_ENTER_TEXT = 'Press "Enter" to assign the keyword';
export const VERIFY_EMAIL_TEXT = 'You need to verify your email to add tags!';
export const SIGN_IN_TEXT = 'Sign in to get keyword suggestions and to add keywords.';

export interface SuggestionsAreaProps {
  user: WindowUser;
  loading: boolean;
  suggestions: readonly string[];
  typed: string;
  assigned: readonly string[];
  onPick: (keyword: string) => void;
  onGoToProfile: () => void;
}

export function SuggestionsArea({ user, loading, suggestions, typed, assigned, onPick, onGoToProfile }: SuggestionsAreaProps) {
  if (loading) {
    return (
      <div className="tagger-loading" role="status">
        <span className="spinner" aria-hidden="true" />
        {LOADING_TAGS_TEXT}
      </div>
    );
  }
  // An email whose verified state is unknown counts as unverified, as only true passes.
  if (!user.isLoggedIn || user.verifiedEmail !== true) {
    return (
      <button type="button" className="tagger-requirement" onClick={onGoToProfile}>
        {user.isLoggedIn ? VERIFY_EMAIL_TEXT : SIGN_IN_TEXT}
      </button>
    );
  }
  const matching = matchingSuggestions(suggestions, typed);
  // Tested before assigned names are filtered out: with "Beach" suggested and already assigned,
  // typing "be" gives an empty chip list, not the hint.
  if (matching.length === 0) return <p className="tagger-enter-hint">{PRESS_ENTER_TEXT}</p>;
  return (
    <div className="chip-list tagger-suggestions">
      {matching
        .filter((name) => !assigned.includes(name))
        .map((name, index) => (
          <KeywordChip key={`${index}:${name}`} look="adds" onClick={() => onPick(name)}>
            {name}
          </KeywordChip>
        ))}
    </div>
  );
}

// The keyword search. Every keystroke filters at once; the text is never trimmed.
import type { ChangeEvent } from 'react';
import { CrossIcon, SearchIcon } from '../icons/icons';
import { useAppServices, useSearch } from '../state/contexts';

export const SEARCH_PLACEHOLDER = 'Search your photos...';
export const CLEAR_SEARCH_LABEL = 'Clear search';

/**
 * The input shows the store's text, so disabling the field keeps both the text and
 * searchingStatus. The clear button needs searchingStatus and enabled together, so it is hidden in
 * a disabled field even while a search is on.
 */
export function SearchField({ enabled }: { enabled: boolean }) {
  const { store } = useAppServices();
  const { searchFor, searchingStatus } = useSearch();
  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = event.target.value;
    // Both fields go into one patch so they cannot disagree: 'd' gives true, '' gives false, and a
    // single space still counts as a search.
    store.dispatch({ kind: 'patch', patch: { search: { searchingStatus: text !== '', searchFor: text } } });
  };
  const clear = (): void => store.dispatch({ kind: 'patch', patch: { search: { searchingStatus: false, searchFor: '' } } });
  return (
    <div className={enabled ? 'search-group' : 'search-group disabled'}>
      <SearchIcon />
      <input type="text" placeholder={SEARCH_PLACEHOLDER} value={searchFor} disabled={!enabled} onChange={onChange} spellCheck={false} />
      {searchingStatus && enabled ? (
        <button type="button" className="search-clear" aria-label={CLEAR_SEARCH_LABEL} onClick={clear}>
          <CrossIcon size={14} />
        </button>
      ) : null}
    </div>
  );
}

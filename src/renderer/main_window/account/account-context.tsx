// The window's account session, for the account screens.
import { createContext, useContext } from 'react';
import type { AccountSession } from './account-session';

/**
 * Hands the account session down the React tree; the default is null, so the hook throws when no
 * provider above supplies a session.
 */
export const AccountContext = createContext<AccountSession | null>(null);

export function useAccount(): AccountSession {
  const session = useContext(AccountContext);
  if (!session) throw new Error('The account session is missing: render inside the main window app');
  return session;
}

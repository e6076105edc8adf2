import { createContext, useContext, type ReactNode } from 'react';
import type { AccountSession } from './account_session';
import type { DeviceHolders } from './providers/holders';
import type { ProviderRegistry } from './providers/registry';
import type { SessionHost } from './session_host';

const SessionContext = createContext<AccountSession | null>(null);

/** Gives the signed-in account's session (none while nobody is signed in) to the pages below. */
export function AccountSessionProvider({
  session,
  children,
}: {
  session: AccountSession | null;
  children?: ReactNode;
}): ReactNode {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The signed-in account's session: its sender, its synchronisation status, its reminders. */
export function useAccountSession(): AccountSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('Falta una sesión iniciada por encima de este componente');
  return session;
}

/** What the sign-in gate needs of the root: where sessions are shown, and the device's holders. */
export interface RootParts {
  host: SessionHost;
  device: ProviderRegistry<DeviceHolders>;
}

const RootContext = createContext<RootParts | null>(null);

export const RootPartsProvider = RootContext.Provider;

export function useRootParts(): RootParts {
  const parts = useContext(RootContext);
  if (!parts) throw new Error('Falta la raíz de Quelvo por encima de este componente');
  return parts;
}

/** The session's three parts over the platform services, as the composition root makes them. */
import type { Services } from '../platform/services';
import { BackOfficeClient } from './client';
import { Deliveries } from './deliveries';
import { SignInRecord } from './signInRecord';

export interface SessionParts {
  signIn: SignInRecord;
  client: BackOfficeClient;
  deliveries: Deliveries;
}

export type SessionServices = Pick<Services, 'store' | 'http' | 'busy' | 'dialog' | 'errorLog' | 'held' | 'lookups' | 'deliveryLog' | 'lock' | 'connectivity' | 'tabs'>;

/**
 * `toSignIn` takes the app back to the sign-in screen once the back office has refused the
 * record; `keptOnSignOut` names the store's keys that a sign-out leaves (the phone's, not the account's).
 */
export function sessionParts(services: SessionServices, toSignIn: () => void, keptOnSignOut: ReadonlySet<string>): SessionParts {
  const signIn = new SignInRecord(services, toSignIn, keptOnSignOut);
  const client = new BackOfficeClient(services, signIn);
  return { signIn, client, deliveries: new Deliveries(services, client, signIn) };
}

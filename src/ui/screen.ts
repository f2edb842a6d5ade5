import { inject, markRaw, reactive, type InjectionKey } from 'vue';
import type { SessionParts } from '../backoffice/parts';
import type { Services } from '../platform/services';
import type { Navigator, SideMenuToggle } from './navigation';

export const SERVICES: InjectionKey<Services> = Symbol('services');
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator');
export const SESSION: InjectionKey<SessionParts> = Symbol('session');
export const SIDE_MENU: InjectionKey<SideMenuToggle> = Symbol('side menu');

/**
 * The one binding between a screen class and its view: the instance is made with the app's
 * session parts (sign-in record, back-office client, deliveries), its services and the navigator, wrapped once with reactive(), and every operation is
 * called on that proxy. The collaborators themselves stay raw (the composition root marks them).
 */
export function useScreen<T extends object>(create: (session: SessionParts, services: Services, nav: Navigator) => T): T {
  const services = inject(SERVICES);
  const nav = inject(NAVIGATOR);
  const session = inject(SESSION);
  if (!services || !nav || !session) throw new Error('useScreen: the app did not provide its services');
  return reactive(create(session, services, nav)) as T;
}

/** Marks every service raw, so that screen proxies never wrap them. */
export function rawServices(services: Services): Services {
  for (const value of Object.values(services)) if (typeof value === 'object' && value) markRaw(value);
  return markRaw(services);
}

// The app shell in Vue, mounted over the sign-in screen that main.ts drew without it.
import { createApp, markRaw } from 'vue';
import AppShellView from './AppShell.vue';
import { installErrorHandler } from './errors';
import { NAVIGATOR, rawServices, SERVICES, SESSION } from '../ui/screen';
import type { SessionParts } from '../backoffice/parts';
import type { Services } from '../platform/services';
import type { RootNavigator } from './RootNavigator';
import { adopter, DRAWN_SIGN_IN, type DrawnSignIn } from './SignInScreen';

/** Mounts the shell into `root`; the sign-in screen `drawn` there before it is taken over if it is still the root. */
export function mountShell(root: HTMLElement, services: Services, navigator: RootNavigator, session: SessionParts, drawn: DrawnSignIn): void {
  rawServices(services);
  for (const part of Object.values(session)) markRaw(part);
  markRaw(session);
  const app = createApp(AppShellView);
  installErrorHandler(app, services.errorLog);
  app.provide(SERVICES, services);
  app.provide(NAVIGATOR, navigator);
  app.provide(SESSION, session);
  app.provide(DRAWN_SIGN_IN, adopter(drawn));
  app.mount(root);
}

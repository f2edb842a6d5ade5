/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The app's own version, from package.json, fixed at build time. */
declare const __APP_VERSION__: string;
/** The back office's root address, fixed at build time. */
declare const __SERVER_ROOT__: string;
/** The firm's time zone, when the build was given one (FIRM_TIME_ZONE); settings.ts holds the default. */
declare const __FIRM_TIME_ZONE__: string | undefined;

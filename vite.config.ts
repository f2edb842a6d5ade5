import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The back office's root address from SERVER_ROOT, checked: it must end in "/" and, for a production build, be https unless it is a loopback address. */
export function resolveServerRoot(value: string | undefined, production: boolean): string {
  const root = value ?? 'http://127.0.0.1:8100/';
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    throw new Error(`SERVER_ROOT is not an address: ${root}`);
  }
  if (!root.endsWith('/')) throw new Error(`SERVER_ROOT must end in "/": ${root}`);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`SERVER_ROOT must be http(s): ${root}`);
  if (production && url.protocol !== 'https:' && !LOOPBACK.has(url.hostname)) {
    throw new Error(`SERVER_ROOT must be https for a production build (only loopback addresses may use http): ${root}`);
  }
  return root;
}

/** The firm's time zone from FIRM_TIME_ZONE, checked to be a zone this runtime knows; undefined keeps the app's default. */
export function resolveFirmTimeZone(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new Error(`FIRM_TIME_ZONE is not a time zone: ${value}`);
  }
  return value;
}

/** The app's Content-Security-Policy: scripts only from the app, connections to the app and the back office. */
function contentSecurityPolicy(serverRoot: string): Plugin {
  const backOffice = new URL(serverRoot).origin;
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Ionic's components set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${backOffice}`,
    `img-src 'self' ${backOffice} data: blob:`,
    "media-src 'self' blob:",
    "font-src 'self'",
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}

/**
 * The web build's service worker: it precaches the whole built app, so that after the first
 * visit the shell and every screen open without the network. It answers nothing else: requests
 * to the back office (which may share the app's origin, as in `npm start`) always go out.
 * A new version waits until every window of the old one has closed, so it takes over at the
 * next start and never under a form being filled in. main.ts registers it in the browser only:
 * the packaged app has its files already.
 */
function offlineApp(serverRoot: string): Plugin[] {
  const backOfficePath = new URL(serverRoot).pathname;
  const escaped = backOfficePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // public/manifest.webmanifest is the app's own.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,svg,wasm,webmanifest}'],
      // The scanner's decoder is larger than Workbox's default limit of 2 MiB.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [new RegExp(`^${escaped}(android|uploads)/`)],
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig(({ command, mode }) => {
  const serverRoot = resolveServerRoot(process.env.SERVER_ROOT, command === 'build' && mode === 'production');
  const firmTimeZone = resolveFirmTimeZone(process.env.FIRM_TIME_ZONE);
  return {
    base: '/',
    plugins: [
      // <ion-menu> and <ion-app> are used as the raw custom elements (see AppMenu.vue, shell/ionic.ts).
      vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-menu' || tag === 'ion-app' } } }),
      contentSecurityPolicy(serverRoot),
      offlineApp(serverRoot),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __SERVER_ROOT__: JSON.stringify(serverRoot),
      __FIRM_TIME_ZONE__: firmTimeZone === undefined ? 'undefined' : JSON.stringify(firmTimeZone),
      // Every component is written with <script setup> or a setup function: Vue's options API
      // stays out of the first script.
      __VUE_OPTIONS_API__: 'false',
    },
    build: {
      target: 'es2022',
      rolldownOptions: {
        // @ionic/core does not declare its components free of side effects; without this
        // every Ionic component lands in the first bundle.
        treeshake: {
          moduleSideEffects: [
            { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
            { test: /node_modules[\\/]ionicons[\\/]components[\\/]/, sideEffects: false },
          ],
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});

/*
 * Exercises the app's shell and its global error handler against fakes, with no device or browser
 * window. The shell tests cover the menu, the start-up order and the navigation, where a real
 * `RootNavigator` stands in only for the case that depends on its keys. The error handler test
 * installs the handler on a bare Vue app, then calls by hand what Vue and the window would call.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { FakeErrorLog } from '../platform/errorlog/fake';
import { installErrorHandler } from './errors';
import { FakeNavigator, fakeServices } from '../testing/fakes';
import { AppShell } from './AppShell';
import { RootNavigator } from './RootNavigator';

describe('AppShell', () => {
  it('offers the three menu entries in order', () => {
    const app = new AppShell(fakeServices(), new FakeNavigator());
    expect(app.rootPage).toBe('SignInPage');
    expect(app.pages.map((p) => [p.title, p.component])).toEqual([
      ['Gạch đơn', 'DeliveryPage'],
      ['Nhập bill', 'OrderEntryPage'],
      ['Thoát', 'SignOutPage'],
    ]);
  });

  it('sets the default status-bar style, then hides the splash screen, once the platform is ready', async () => {
    const services = fakeServices();
    let readyNow!: () => void;
    // Holds the platform's ready promise open, so that the state before and after it can be
    // checked separately.
    services.ready = () => new Promise<void>((r) => (readyNow = r));
    services.busy.show();
    const started = new AppShell(services, new FakeNavigator()).initializeApp();
    // Lets pending microtasks run, so a start-up that did not wait for the platform would have a
    // chance to show itself.
    await Promise.resolve();
    expect(services.statusBar.calls).toBe(0);
    expect(services.busy.visible).toBe(true);
    readyNow();
    await started;
    expect(services.statusBar.calls).toBe(1);
    expect(services.busy.visible).toBe(false);
  });

  it('replaces the root with a new instance on every choice, the same screen included', () => {
    const nav = new RootNavigator();
    const app = new AppShell(fakeServices(), nav);
    app.openPage(app.pages[1]!);
    // A copy, so the comparison holds even if the navigator updates its current entry in place.
    const first = { ...nav.current };
    app.openPage(app.pages[1]!);
    expect(nav.current.screen).toBe('OrderEntryPage');
    expect(nav.current.key).not.toBe(first.key);
  });
});

describe('installErrorHandler', () => {
  it('writes errors of components and unhandled rejections to the debug log, and shows nothing', () => {
    const log = new FakeErrorLog();
    const app = createApp({});
    const listeners: Record<string, (e: PromiseRejectionEvent) => void> = {};
    installErrorHandler(app, log, { addEventListener: ((type: string, fn: (e: PromiseRejectionEvent) => void) => (listeners[type] = fn)) as Window['addEventListener'] });

    app.config.errorHandler!(new Error('render'), null, 'render function');
    let prevented = false;
    listeners.unhandledrejection!({ reason: 'lost', preventDefault: () => (prevented = true) } as unknown as PromiseRejectionEvent);

    // The error itself is the last item of each log entry; the items before it are left unchecked.
    expect(log.entries.map((e) => e.at(-1))).toEqual([new Error('render'), 'lost']);
    expect(prevented).toBe(true);
  });
});

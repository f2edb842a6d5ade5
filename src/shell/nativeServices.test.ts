// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ionicTargets, nativeServices } from './nativeServices';

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories use must be hoisted as
 * well, or it would not exist yet.
 */
const app = vi.hoisted(() => {
  const listeners: Array<() => void> = [];
  return {
    listeners,
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      // Keeps the callback so that a test can play the back press itself.
      listeners.push(listener);
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => undefined),
  };
});

vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener, exitApp: app.exitApp } }));
// By default no menu and no alert is open; a test that needs one overrides a single answer.
vi.mock('@ionic/core/components', () => ({
  menuController: { getOpen: vi.fn(async () => undefined) },
  alertController: { getTop: vi.fn(async () => undefined) },
}));

const { menuController, alertController } = await import('@ionic/core/components');

describe('nativeServices', () => {
  it("hides the page's own splash element, which the native splash replaces", () => {
    document.body.innerHTML = '<div id="splash"></div>';
    nativeServices(document);
    expect(document.getElementById('splash')?.hidden).toBe(true);
  });

  it('leaves the app on a back press when nothing is open', async () => {
    // The array is shared by the tests in this file, so listeners already registered are dropped
    // first.
    app.listeners.length = 0;
    nativeServices(document);
    await vi.waitFor(() => expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function)));
    app.listeners.at(-1)?.();
    // Waited for, because the press itself returns before the exit has to have happened.
    await vi.waitFor(() => expect(app.exitApp).toHaveBeenCalledOnce());
  });

  it("finds the open menu and the top alert through Ionic's controllers, and leaves through exitApp", async () => {
    const menu = { close: vi.fn() };
    const alert = { dismiss: vi.fn() };
    // Holds for one call only, after which the default of nothing open applies again. The cast
    // lets an object with just a close method pass for a whole menu element.
    vi.mocked(menuController.getOpen).mockResolvedValueOnce(menu as never);
    vi.mocked(alertController.getTop).mockResolvedValueOnce(alert as never);
    const exitApp = vi.fn(async () => undefined);
    const targets = ionicTargets(exitApp);
    expect(await targets.openMenu()).toBe(menu);
    expect(await targets.topOverlay()).toBe(alert);
    await targets.exitApp();
    expect(exitApp).toHaveBeenCalledOnce();
  });
});

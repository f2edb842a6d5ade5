/*
 * Checks that the native overlay hands each call straight to the splash screen plugin, and that a
 * rejected plugin promise reaches the constructor's callback. The plugin is replaced by two mocks
 * shared by the tests, so their state is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeSplashOverlay } from './native';

vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { show: vi.fn(), hide: vi.fn() } }));

const { SplashScreen } = await import('@capacitor/splash-screen');
const plugin = vi.mocked(SplashScreen);

beforeEach(() => {
  vi.resetAllMocks();
  // The reset also drops the mocks' implementations, so the resolved promises are set again: the
  // overlay calls `.catch` on what the plugin returns, and undefined there would throw.
  plugin.show.mockResolvedValue();
  plugin.hide.mockResolvedValue();
});

describe('NativeSplashOverlay', () => {
  it('shows the splash screen without automatic hiding, and hides it', () => {
    const overlay = new NativeSplashOverlay(vi.fn());
    overlay.show();
    expect(plugin.show).toHaveBeenCalledExactlyOnceWith({ autoHide: false });
    overlay.hide();
    expect(plugin.hide).toHaveBeenCalledExactlyOnceWith();
  });

  it('passes shows and hides on in the order they come, uncounted', () => {
    const calls: string[] = [];
    plugin.show.mockImplementation(async () => void calls.push('show'));
    plugin.hide.mockImplementation(async () => void calls.push('hide'));
    const overlay = new NativeSplashOverlay(vi.fn());
    overlay.show();
    overlay.show();
    overlay.hide();
    overlay.hide();
    expect(calls).toEqual(['show', 'show', 'hide', 'hide']);
  });

  it.each([
    ['show', (o: NativeSplashOverlay) => o.show(), () => plugin.show],
    ['hide', (o: NativeSplashOverlay) => o.hide(), () => plugin.hide],
  ])('reports a failed %s to its error callback and throws nothing', async (_op, act, method) => {
    const failure = new Error('no activity');
    method().mockRejectedValue(failure);
    const onError = vi.fn();
    expect(() => act(new NativeSplashOverlay(onError))).not.toThrow();
    // The rejection is handled only after `act` has returned, so the callback has to be waited
    // for.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
  });
});

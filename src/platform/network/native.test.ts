/*
 * Replaces both Capacitor plugins with mocks that keep each callback by plugin and event name, so
 * the test can fire the events itself and see which reach the listener.
 */
import { describe, expect, it, vi } from 'vitest';

type Listener = (value?: { connected: boolean }) => void;
const listeners = new Map<string, Listener>();
const removed: string[] = [];

vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(`network:${name}`, listener);
      return { remove: async () => void removed.push(`network:${name}`) };
    }),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(`app:${name}`, listener);
      return { remove: async () => void removed.push(`app:${name}`) };
    }),
  },
}));

/**
 * Imported only now because the mocks write to `listeners` and `removed`, which must exist first.
 */
const { NativeConnectivity } = await import('./native');

describe('NativeConnectivity', () => {
  it('calls back when the network reports a connection and when the app resumes, not when the connection goes', async () => {
    const calls: string[] = [];
    const stop = new NativeConnectivity(() => undefined).onChance(() => calls.push('chance'));
    listeners.get('network:networkStatusChange')?.({ connected: false });
    listeners.get('network:networkStatusChange')?.({ connected: true });
    listeners.get('app:resume')?.();
    expect(calls).toEqual(['chance', 'chance']);
    stop();
    // Removal goes through promises, so it finishes after stop() has returned; sorting keeps the
    // check independent of its order.
    await vi.waitFor(() => expect(removed.sort()).toEqual(['app:resume', 'network:networkStatusChange']));
  });
});

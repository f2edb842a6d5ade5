/*
 * Turns two plugin events into one callback; a failure to subscribe or to unsubscribe goes to the
 * handler given to the constructor.
 */
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Connectivity } from './port';

/** @capacitor/network reporting a connection, and the app resumed (@capacitor/app). */
export class NativeConnectivity implements Connectivity {
  constructor(private readonly onError: (error: unknown) => void) {}

  onChance(listener: () => void): () => void {
    const handles: Array<Promise<PluginListenerHandle>> = [
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected) listener();
      }),
      App.addListener('resume', listener),
    ];
    for (const handle of handles) handle.catch(this.onError);
    return () => {
      // A subscription may still be pending when stop is called; waiting on its promise removes it
      // once the handle arrives.
      for (const handle of handles) void handle.then((h) => h.remove()).catch(this.onError);
    };
  }
}

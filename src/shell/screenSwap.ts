import { onUnmounted, shallowRef, type ShallowRef } from 'vue';
import { afterNextPaint } from '../ui/frames';
import type { ScreenName } from '../ui/navigation';
import type { RootNavigator } from './RootNavigator';

export interface ShownScreen {
  readonly screen: ScreenName;
  readonly key: number;
  /** Replaced: kept, hidden, until the screen after it has been drawn. */
  readonly leaving: boolean;
}

/**
 * The screens in the shell's main area. A new current screen is drawn at once, beside the one it
 * replaces, which stays hidden and is taken down only after the frame that shows the new one: the
 * new screen's first frame does not also pay for tearing down the old one.
 */
export function useScreenSwap(nav: Pick<RootNavigator, 'current' | 'subscribe'>, later: (done: () => void) => void = afterNextPaint): ShallowRef<readonly ShownScreen[]> {
  const shown = shallowRef<readonly ShownScreen[]>([{ screen: nav.current.screen, key: nav.current.key, leaving: false }]);
  const stop = nav.subscribe((root) => {
    const replaced = new Set(shown.value.map((s) => s.key));
    shown.value = [...shown.value.map((s) => (s.leaving ? s : { ...s, leaving: true })), { screen: root.screen, key: root.key, leaving: false }];
    later(() => {
      shown.value = shown.value.filter((s) => !replaced.has(s.key));
    });
  });
  onUnmounted(stop);
  return shown;
}

import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';
import { onBack } from './backButton';

/**
 * For a panel of the app's own drawn over a screen (the print preview, the day summary): while
 * `isOpen()` holds, the back button runs `close` instead of leaving the app, and `focusTarget`
 * takes the focus as the panel opens. Call it from a component's setup.
 */
export function closeOnBack(isOpen: () => boolean, close: () => void, focusTarget: Ref<HTMLElement | null>): void {
  let release: (() => void) | undefined;
  watch(
    isOpen,
    (open) => {
      release?.();
      release = open ? onBack(close) : undefined;
      if (open) void nextTick(() => focusTarget.value?.focus({ preventScroll: true }));
    },
    { immediate: true },
  );
  onBeforeUnmount(() => release?.());
}

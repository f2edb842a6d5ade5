import { defineComponent, h, inject, onMounted, useTemplateRef, type InjectionKey } from 'vue';
import { showSignIn } from '../pages/signin/signInView';
import { NAVIGATOR, SERVICES, SESSION } from '../ui/screen';
import type { RootNavigator } from './RootNavigator';

/** The sign-in screen drawn at start, before the shell: the shell takes it over rather than drawing a second one. */
export interface DrawnSignIn {
  element: HTMLElement;
  /** The root it was drawn for. */
  key: number;
}

/** Moves the screen drawn at start into `host` when it was drawn for root `key`, once; false otherwise. */
export const DRAWN_SIGN_IN: InjectionKey<(key: number, host: HTMLElement) => boolean> = Symbol('drawn sign-in');

/** The adopter of `drawn` for DRAWN_SIGN_IN, to be made before the shell mounts over it (its focus is noted now). */
export function adopter(drawn: DrawnSignIn): (key: number, host: HTMLElement) => boolean {
  let left: DrawnSignIn | undefined = drawn;
  const restore = keepFocus(drawn.element);
  return (key, host) => {
    if (!left || left.key !== key) return false;
    host.append(left.element);
    left = undefined;
    restore();
    return true;
  };
}

/**
 * What was focused inside `element` (and where the caret stood), given back by the returned
 * function once the element has been moved: moving a node takes its focus away.
 */
export function keepFocus(element: HTMLElement): () => void {
  const focused = element.ownerDocument.activeElement;
  if (!(focused instanceof HTMLElement) || !element.contains(focused)) return () => undefined;
  const field = focused instanceof HTMLInputElement ? focused : undefined;
  const [start, end] = [field?.selectionStart, field?.selectionEnd];
  return () => {
    focused.focus();
    if (field && start != null && end != null) field.setSelectionRange(start, end);
  };
}

/**
 * The sign-in screen within the shell: the plain view (see pages/signin/signInView.ts), the one
 * drawn at start when the shell comes up over it, else a new one, entered.
 */
export default defineComponent({
  name: 'SignInScreen',
  setup() {
    const services = inject(SERVICES)!;
    const nav = inject(NAVIGATOR) as RootNavigator;
    const session = inject(SESSION)!;
    const adopt = inject(DRAWN_SIGN_IN, () => false);
    const host = useTemplateRef<HTMLElement>('host');
    const { key } = nav.current;
    onMounted(() => {
      if (adopt(key, host.value!)) return;
      showSignIn(host.value!, session, services, nav).entered.catch((error: unknown) => services.errorLog.debug('Sign-in screen', error));
    });
    return () => h('div', { ref: 'host', style: 'display: contents' });
  },
});

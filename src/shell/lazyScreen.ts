import { defineAsyncComponent, defineComponent, h, provide, ref, type Component } from 'vue';
import LoadingView from './LoadingView.vue';
import { LOAD_TIMEOUT_MS, RETRY_LOAD } from './lazyLoad';
import ScreenLoadFailure from './ScreenLoadFailure.vue';

/** Shown while a screen's code is on its way, after this long. */
const LOADING_DELAY_MS = 200;

/**
 * A screen whose code loads when it is first shown. A failure, or no code within
 * LOAD_TIMEOUT_MS, shows LOAD_FAILED_SCREEN with "Thử lại", which loads it again in place.
 */
export function lazyScreen(load: () => Promise<Component | { default: Component }>, timeoutMs = LOAD_TIMEOUT_MS): Component {
  const screen = defineAsyncComponent({
    loader: load,
    loadingComponent: LoadingView,
    errorComponent: ScreenLoadFailure,
    delay: LOADING_DELAY_MS,
    timeout: timeoutMs,
  });
  return defineComponent({
    name: 'LazyScreen',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      // A new attempt is a new instance of the async component: after a failure it loads again.
      const attempt = ref(0);
      provide(RETRY_LOAD, () => attempt.value++);
      return () => h(screen, { ...attrs, key: attempt.value });
    },
  });
}


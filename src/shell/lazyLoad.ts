import { shallowReactive, type InjectionKey } from 'vue';

/**
 * Code loaded on demand (the screens behind sign-in, the side menu) can fail to arrive: no
 * network and nothing cached, or a network so slow that the employee would wait in front of a
 * blank page. Past this limit the employee is told and offered another try; code that arrives
 * later is still taken.
 */
export const LOAD_TIMEOUT_MS = 4_000;

export const LOAD_FAILED_SCREEN = 'Không tải được màn hình này. Hãy kiểm tra kết nối mạng rồi thử lại.';
export const LOAD_FAILED_MENU = 'Không tải được menu. Hãy kiểm tra kết nối mạng rồi thử lại.';

type Loader<T> = () => Promise<T>;

/** Tries a screen's load again: given by the screen's wrapper to its failure view. */
export const RETRY_LOAD: InjectionKey<() => void> = Symbol('retry load');

/**
 * A module loaded in the background and asked for later (the side menu). `get` answers it, or
 * undefined when it failed or did not come within the limit; every `get` after a failure
 * loads it again. `failed` tells whether the last attempt failed.
 */
export class LazyModule<T> {
  readonly state = shallowReactive<{ module: T | undefined; failed: boolean }>({ module: undefined, failed: false });
  private pending?: Promise<T | undefined>;

  constructor(
    private readonly load: Loader<T>,
    private readonly onError: (error: unknown) => void,
    private readonly timeoutMs = LOAD_TIMEOUT_MS,
  ) {}

  get(): Promise<T | undefined> {
    if (this.state.module !== undefined) return Promise.resolve(this.state.module);
    this.pending ??= this.attempt().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private attempt(): Promise<T | undefined> {
    const loading = this.load().then((module) => {
      // Also when it arrives after the limit: the next ask finds it.
      this.state.module = module;
      this.state.failed = false;
      return module;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`Not loaded within ${this.timeoutMs} ms`)), this.timeoutMs);
    });
    return Promise.race([loading, limit]).then(
      (module) => module,
      (error: unknown) => {
        this.onError(error);
        if (this.state.module === undefined) this.state.failed = true;
        return this.state.module;
      },
    ).finally(() => clearTimeout(timer));
  }
}

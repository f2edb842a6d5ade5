// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleBackButton, installBackButton, onBack, type BackButtonSource, type BackButtonTargets } from './backButton';

/** The screen as the back button finds it, recording what the button did. */
function screen({ menu = false, overlay = false } = {}) {
  // Collects the actions in the order they run, so a test can check both which target answered and
  // that nothing else did.
  const did: string[] = [];
  const targets: BackButtonTargets = {
    // `void` drops the number that push returns, which leaves the async function resolving to
    // undefined. A closed menu or absent overlay is also undefined, and that is what sends
    // handleBackButton on to its next target.
    openMenu: async () => (menu ? { close: async () => void did.push('close menu') } : undefined),
    topOverlay: async () => (overlay ? { dismiss: async () => void did.push('dismiss overlay') } : undefined),
    exitApp: async () => void did.push('exit app'),
  };
  return { did, targets };
}

/**
 * onBack keeps its handlers in a list at module level, so a registration outlives the test that
 * made it. Each one is noted here to be taken back afterwards; otherwise a leftover view would
 * answer where a later test expects "exit app".
 */
const registrations: Array<() => void> = [];
function register(name: string, did: string[]): () => void {
  const off = onBack(() => did.push(name));
  registrations.push(off);
  return off;
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents. A test may already have called its
  // own `off`, which is harmless because a second call does nothing.
  registrations.splice(0).forEach((off) => off());
  vi.resetAllMocks();
});

describe('handleBackButton', () => {
  // The first two rows also leave open what ranks lower, so they prove precedence: with menu,
  // overlay and view all open, the one entry expected is "close menu".
  it.each([
    ['closes the side menu when it is open', { menu: true, overlay: true, view: true }, ['close menu']],
    ['dismisses the open dialog when the menu is closed', { menu: false, overlay: true, view: true }, ['dismiss overlay']],
    ['runs the open view\'s handler when there is no menu or dialog', { menu: false, overlay: false, view: true }, ['view']],
    ['leaves the app when nothing is open', { menu: false, overlay: false, view: false }, ['exit app']],
  ])('%s', async (_case, { menu, overlay, view }, expected) => {
    const { did, targets } = screen({ menu, overlay });
    if (view) register('view', did);
    await handleBackButton(targets);
    expect(did).toEqual(expected);
  });

  it('runs only the latest registered view, and the earlier one again once the latest is taken back', async () => {
    const { did, targets } = screen();
    register('scanner', did);
    const offPreview = register('preview', did);
    await handleBackButton(targets);
    offPreview();
    // The repeated call must not touch the scanner's entry. Its indexOf gives -1, and an unguarded
    // splice(-1, 1) would remove the last handler left, making the second press end in "exit app".
    offPreview();
    await handleBackButton(targets);
    expect(did).toEqual(['preview', 'scanner']);
  });

  it('leaves the app once every view has taken its handler back', async () => {
    const { did, targets } = screen();
    const off = register('preview', did);
    off();
    await handleBackButton(targets);
    expect(did).toEqual(['exit app']);
  });
});

describe('installBackButton', () => {
  function fakeApp() {
    // Holds one listener at a time; `remove` clears it, after which `press` does nothing.
    let listener: (() => void) | undefined;
    const remove = vi.fn(async () => {
      listener = undefined;
    });
    const source: BackButtonSource = {
      addListener: vi.fn(async (_event: 'backButton', fn: () => void) => {
        listener = fn;
        return { remove };
      }),
    };
    return { source, remove, press: () => listener?.() };
  }

  it('answers each press of the back button once, and keeps Ionic from answering it as well', async () => {
    const app = fakeApp();
    const { did, targets } = screen({ menu: true });
    const ionic = vi.fn();
    // Stands in for Ionic's own listener. The installed one sits on window in the capture phase,
    // so it runs first and can stop the event before it gets here.
    document.addEventListener('backbutton', ionic);
    const uninstall = await installBackButton(app.source, targets, vi.fn());
    expect(app.source.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    app.press();
    // Capacitor fires this on the document for the same press.
    document.dispatchEvent(new Event('backbutton'));
    // `press` does not return the promise of the handling, so the result has to be waited for.
    await vi.waitFor(() => expect(did).toEqual(['close menu']));
    expect(ionic).not.toHaveBeenCalled();

    await uninstall();
    expect(app.remove).toHaveBeenCalledOnce();
    // The same event now gets through, which shows that the earlier silence came from the
    // installed listener.
    document.dispatchEvent(new Event('backbutton'));
    expect(ionic).toHaveBeenCalledOnce();
    document.removeEventListener('backbutton', ionic);
  });

  it('reports a failure of the handling to its error callback', async () => {
    const app = fakeApp();
    const failure = new Error('menu gone');
    const onError = vi.fn();
    // The first lookup rejects, so no later target is asked and the rejection goes to onError.
    const targets: BackButtonTargets = { ...screen().targets, openMenu: () => Promise.reject(failure) };
    const uninstall = await installBackButton(app.source, targets, onError);
    app.press();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
    await uninstall();
  });
});

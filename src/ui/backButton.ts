/** What the back button does while a view of the app's own is open. */
export type BackHandler = () => void;

// This module imports nothing of Ionic or Capacitor: views of the first load may register here.
const handlers: Array<{ handler: BackHandler }> = [];

/**
 * Registers `handler` for the back button while a view of the app's own is open (the scanner
 * view, the print preview): it runs instead of leaving the app. The latest registration that is
 * still in place wins. Returns the function that takes the registration back; calling it again
 * does nothing. The handler stays registered when it runs: the view takes it back as it closes.
 */
export function onBack(handler: BackHandler): () => void {
  const entry = { handler };
  handlers.push(entry);
  return () => {
    const index = handlers.indexOf(entry);
    if (index >= 0) handlers.splice(index, 1);
  };
}

interface Closable {
  close(): Promise<unknown>;
}

interface Dismissible {
  dismiss(): Promise<unknown>;
}

/** Where the back button looks, in order, before it leaves the app. */
export interface BackButtonTargets {
  /** The side menu when it is open. */
  openMenu(): Promise<Closable | undefined>;
  /** The topmost open overlay (a message dialog, a choice list). */
  topOverlay(): Promise<Dismissible | undefined>;
  exitApp(): Promise<void>;
}

/**
 * One press of the back button: closes the side menu when it is open, else the topmost overlay,
 * else runs the handler of the open view; only when there is none of these does it leave the
 * app (there is never a back stack to go back in).
 */
export async function handleBackButton(targets: BackButtonTargets): Promise<void> {
  const menu = await targets.openMenu();
  if (menu) {
    await menu.close();
    return;
  }
  const overlay = await targets.topOverlay();
  if (overlay) {
    await overlay.dismiss();
    return;
  }
  const view = handlers.at(-1);
  if (view) {
    view.handler();
    return;
  }
  await targets.exitApp();
}

/** The part of @capacitor/app that the back button uses. */
export interface BackButtonSource {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * Makes `source`'s back button events run handleBackButton. Capacitor also fires a "backbutton"
 * event on the document for each press, which Ionic would answer by itself (closing the menu and
 * some overlays) at the same time; that event is stopped before it reaches the document, so that
 * one press is answered once, here. Returns the function that undoes both.
 */
export async function installBackButton(
  source: BackButtonSource,
  targets: BackButtonTargets,
  onError: (error: unknown) => void,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): Promise<() => Promise<void>> {
  const stop = (event: Event) => event.stopImmediatePropagation();
  win.addEventListener('backbutton', stop, { capture: true });
  const listener = await source.addListener('backButton', () => {
    handleBackButton(targets).catch(onError);
  });
  return async () => {
    win.removeEventListener('backbutton', stop, { capture: true });
    await listener.remove();
  };
}

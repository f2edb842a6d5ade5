import type { BusyOverlay } from './port';

/**
 * The launch splash screen, an element of index.html that covers the display from the first
 * paint, reused as the busy overlay. While shown it takes every pointer event.
 */
export class SplashOverlay implements BusyOverlay {
  constructor(private readonly element: HTMLElement) {}

  show(): void {
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
  }
}

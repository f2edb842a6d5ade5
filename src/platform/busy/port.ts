/**
 * The busy overlay: the launch splash screen shown as a full-screen cover. Show and hide are
 * not counted: one hide ends the overlay however many shows came before; a hide while hidden
 * does nothing.
 */
export interface BusyOverlay {
  show(): void;
  hide(): void;
}

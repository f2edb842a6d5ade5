/*
 * Keeps listeners in a set that the test fires by hand; a function registered twice is called
 * once, and either stop removes it.
 */
import type { Connectivity } from './port';

/** A connection that the test brings back with `comeBack()`. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  onChance(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  comeBack(): void {
    for (const listener of this.listeners) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * Moments when something kept for the network may go out: the connection has come back, or the
 * app has come back to the front.
 */
export interface Connectivity {
  /** Calls `listener` at each such moment; answers how to stop. */
  onChance(listener: () => void): () => void;
}

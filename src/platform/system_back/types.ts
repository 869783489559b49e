/** The user's "go back" outside the app's own controls. */
export interface SystemBackPort {
  /**
   * Calls `handler` on each system back, newest handler first, until one returns true (it
   * handled it); returns the function that removes the handler.
   */
  subscribe(handler: () => boolean): () => void;
}

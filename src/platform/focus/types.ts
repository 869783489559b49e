/**
 * Where focus goes around modals and screen changes, for screen readers and the keyboard. Nodes
 * are the host views' instances (a DOM element on the web).
 */
export interface FocusPort {
  /** Takes `node` out of the keyboard's reach while a modal covers it (props hide it from screen readers). */
  setCovered(node: unknown, covered: boolean): void;
  /**
   * Moves focus into a modal that has just opened and keeps Tab inside it; the returned function,
   * called when it closes, hands focus back to where it was.
   */
  holdFocus(node: unknown): () => void;
  /**
   * After a screen change: moves focus to the screen's title (its first shown heading), or to
   * the screen itself; the returned function stops a move still waiting for the title to appear.
   */
  focusScreenTitle(node: unknown): () => void;
}

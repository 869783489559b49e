/**
 * Work the framework puts off until no interaction is running: among it, a list's next window of
 * rows as the user scrolls towards it.
 */
export interface DeferredWorkPort {
  /** Called once at start-up, before the first screen: sets when put-off work gets its turn. */
  configure(): void;
}

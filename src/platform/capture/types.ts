/** Renders a drawn area of the screen back into a picture. */
export interface CapturePort {
  /**
   * The picture inside `view` (the host view the caller holds a ref to) as Base64 PNG bytes, or
   * undefined when the area shows no picture yet (nothing drawn, or the picture not loaded).
   */
  capturePng(view: unknown): Promise<string | undefined>;
}

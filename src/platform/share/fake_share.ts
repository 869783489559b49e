import type { SharePort, ShareOutcome } from './types';

/** Records each share; `failWith` makes the sheet fail to open. The sheet closes at once. */
export class FakeShare implements SharePort {
  readonly shared: { path: string; text: string; mimeType: string }[] = [];
  failWith: Error | undefined;
  /** Runs while the sheet is "open", before it closes (to look at files in the meantime). */
  whileOpen: ((path: string) => void | Promise<void>) | undefined;
  /** How the sheet ends. */
  outcome: ShareOutcome = 'shared';

  async shareFile(path: string, options: { text: string; mimeType: string }): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ path, ...options });
    await this.whileOpen?.(path);
    return this.outcome;
  }
}

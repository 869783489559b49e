/** How a share ended: the sheet was used or dismissed, or (web) the file was downloaded instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The platform's share sheet. */
export interface SharePort {
  /**
   * Offers the file at `path` (a path of the file-system port) with `text`; completes when the
   * sheet has closed and rejects when it cannot be opened.
   */
  shareFile(path: string, options: { text: string; mimeType: string }): Promise<ShareOutcome>;
}

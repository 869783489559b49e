import { Token } from '../../core/di/service_registry';
import type { LocalDatabaseService } from './local_database_service';

/**
 * The jobs this device handed to the backend that the backend may still hold ("BackendJob",
 * migration 5 of the task database). A row stays until the backend confirms the job deleted or
 * unknown, so a delete asked for while offline, or a task the device no longer stores, is not
 * forgotten. The task table's own deletes never touch it.
 *
 * - `remember(requestId)`: a job the backend accepted.
 * - `markForDeletion(requestIds)`: the user wants these jobs gone; an id not known yet is added.
 * - `markKnownForDeletion(requestId)`: the same for one id, only if it is known (a task made
 *   locally after a failed submission never reached the backend).
 * - `markAllForDeletion()`: every known job.
 * - `pendingDeletions()`: the ids whose deletion was asked for and not yet confirmed.
 * - `forget(requestId)`: the backend confirmed the job gone.
 * Every operation raises when the store cannot be read or written.
 */
export interface BackendJobLocalDataSource {
  remember(requestId: string): Promise<void>;
  markForDeletion(requestIds: readonly string[]): Promise<void>;
  markKnownForDeletion(requestId: string): Promise<boolean>;
  markAllForDeletion(): Promise<void>;
  pendingDeletions(): Promise<string[]>;
  forget(requestId: string): Promise<void>;
}

export const BackendJobLocalDataSourceToken = new Token<BackendJobLocalDataSource>(
  'BackendJobLocalDataSource',
);

export class BackendJobLocalDataSourceImpl implements BackendJobLocalDataSource {
  constructor(private readonly databaseService: LocalDatabaseService) {}

  async remember(requestId: string): Promise<void> {
    const db = await this.databaseService.db;
    await db.run('INSERT OR IGNORE INTO BackendJob (requestId) VALUES (?)', [requestId]);
  }

  async markForDeletion(requestIds: readonly string[]): Promise<void> {
    if (requestIds.length === 0) return;
    const db = await this.databaseService.db;
    await db.transaction(async (tx) => {
      for (const requestId of requestIds) {
        await tx.run(
          `INSERT INTO BackendJob (requestId, deleteWanted) VALUES (?, 1)
            ON CONFLICT (requestId) DO UPDATE SET deleteWanted = 1`,
          [requestId],
        );
      }
    });
  }

  async markKnownForDeletion(requestId: string): Promise<boolean> {
    const db = await this.databaseService.db;
    const { changes } = await db.run('UPDATE BackendJob SET deleteWanted = 1 WHERE requestId = ?', [
      requestId,
    ]);
    return changes > 0;
  }

  async markAllForDeletion(): Promise<void> {
    const db = await this.databaseService.db;
    await db.run('UPDATE BackendJob SET deleteWanted = 1');
  }

  async pendingDeletions(): Promise<string[]> {
    const db = await this.databaseService.db;
    const rows = await db.all<{ requestId: string }>(
      'SELECT requestId FROM BackendJob WHERE deleteWanted = 1 ORDER BY rowid',
    );
    return rows.map((row) => row.requestId);
  }

  async forget(requestId: string): Promise<void> {
    const db = await this.databaseService.db;
    await db.run('DELETE FROM BackendJob WHERE requestId = ?', [requestId]);
  }
}

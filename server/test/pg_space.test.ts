// Deleted pictures on PostgreSQL: their space in the table is made reusable soon after a cancel,
// not whenever autovacuum comes.
import { PgJobStore } from '../src/pg_store';
import { tempDataDir } from './helpers';
import { pgBinOrSkip, usePgSuite } from './pg_server';
import { pgQuery } from './stores';

jest.setTimeout(30_000);

const bin = pgBinOrSkip('the test of the space deleted pictures leave');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

(bin ? describe : describe.skip)('deleted pictures on PostgreSQL', () => {
  const suite = usePgSuite(bin!);

  test('cancelling every job (a delete-all) vacuums the pictures table once, shortly after', async () => {
    const url = await suite.server.newDatabase();
    const store = await PgJobStore.open({ url, dataDir: tempDataDir(), leaseMs: 1000 });
    // PostgreSQL counts only manual VACUUM commands in `vacuum_count`, with autovacuum runs in a
    // column of their own, so a rise here cannot come from autovacuum. The count is a bigint,
    // which pg returns as a string, hence the comparisons with '0' and '1'.
    const vacuums = async () =>
      (
        await pgQuery<{ n: string }>(
          url,
          "SELECT vacuum_count AS n FROM pg_stat_user_tables WHERE relname = 'job_pictures'",
        )
      )[0]?.n;
    try {
      const ids = ['a', 'b', 'c', 'd'];
      for (const id of ids) {
        await store.putPictures(id, suite.picture, suite.picture);
        await store.insertQueued(id, Date.now(), 10);
      }
      for (const id of ids) expect(await store.cancel(id, Date.now())).toBe('queued');
      // The vacuum comes some time after the cancels, so this polls for up to about 10 s. A count
      // of 1 after four cancels shows that they shared one vacuum.
      for (let i = 0; i < 100 && (await vacuums()) === '0'; i++) await sleep(100);
      expect(await vacuums()).toBe('1');
    } finally {
      await store.close();
    }
  });
});

import * as os from 'node:os';

// Uploads are decoded and re-encoded on libuv's thread pool, which every engine worker thread
// shares too; its default of 4 threads caps throughput far below the core count. Must run
// before the pool's first use, hence its own module imported first.
if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(64, Math.max(4, os.availableParallelism())));
}

// Worker threads start without the parent's TypeScript loader: register it, then load the
// TypeScript entry named in workerData.
const { workerData } = require('node:worker_threads');
require('tsx/cjs/api').register();
require(workerData.entry);

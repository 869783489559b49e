// The app's data package against the real local backends: the same wire protocol the phone
// speaks, over loopback, with the real queue and face-swap engine behind it.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { FakePreferences } from '../src/platform/preferences/fake_preferences';
import { createNodeFileSystem } from '../src/platform/files/node_files';
import { nodeSqliteOpener } from '../src/platform/sqlite/node_sqlite';
import { type RunningServers, startServers } from '../server/src/index';
import { killSpawned, type ServerProcess, spawnServer } from '../server/test/helpers';

// The polling below may wait 120 times 250 ms, which is 30 seconds, far beyond Jest's usual five.
jest.setTimeout(120_000);

/**
 * A type-only import is erased, so naming the type does not load the package before the
 * environment is set.
 */
type Data = typeof import('../src/data_layer');

let servers: RunningServers;
let data: Data;
let root: string;
/**
 * Shared by every `wire` call and never emptied, so it also holds the responses of earlier tests.
 */
const observed: { requestUrl: string; statusCode: number }[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-e2e-data-'));
  // Port 0 conventionally asks the system for any free port, which is why the addresses are read
  // back from `servers` below.
  servers = await startServers({
    categoryPort: 0,
    generationPort: 0,
    dataDir: path.join(root, 'server'),
    workers: 1,
  });
  // Deployment values are read when the data package first loads.
  process.env.EXPO_PUBLIC_CATEGORY_BASE_URL = servers.categoryUrl;
  process.env.EXPO_PUBLIC_GENERATE_BASE_URL = servers.generationUrl;
  process.env.EXPO_PUBLIC_API_CREDENTIAL = servers.credential;
  // The isolated registry loads a fresh copy of the package even if one was cached before.
  // `require` runs synchronously, so `data` is set before the first test starts.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the env is set
    data = require('../src/data_layer');
  });
});

afterAll(async () => {
  // The servers close before their data directory is removed. The `?.` covers a start that failed
  // and left `servers` unset.
  await servers?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Each call builds a new registry with new preferences, but all calls share the `app` directory,
 * so files written by one test are still there for the next. Without an argument the `credential`
 * key is left out entirely instead of being passed as undefined.
 */
async function wire(credential?: string) {
  const registry = new data.ServiceRegistry();
  const files = createNodeFileSystem(path.join(root, 'app'));
  await data.MugshiftDataDependencies.setup(
    registry,
    (response) => observed.push({ requestUrl: response.requestUrl, statusCode: response.statusCode }),
    {},
    {
      loadPreferences: async () => new FakePreferences(),
      files,
      openDatabase: nodeSqliteOpener(),
      log: () => undefined,
      ...(credential === undefined ? {} : { credential }),
    },
  );
  return { registry, files };
}

/**
 * Puts the picture among the app's own documents and returns its path there, the form in which
 * `sendMugshifter` is handed its pictures.
 */
async function copyFixture(files: ReturnType<typeof createNodeFileSystem>, name: string): Promise<string> {
  const target = files.join(files.documentsDirectory, name);
  await files.writeBytes(
    target,
    fs.readFileSync(path.join(__dirname, '..', 'server', 'test', 'fixtures', name)),
  );
  return target;
}

test('the category list reads through the category client', async () => {
  const { registry } = await wire();
  const result = await registry.get(data.CategoryRepositoryToken).fetchAllCategories();
  expect(result.isFailure).toBe(false);
  // The empty list only satisfies the type checker; a failure has already stopped the test one
  // line above.
  const list = result.isFailure ? [] : result.value;
  expect(list.length).toBeGreaterThan(0);
  expect(list.every((m) => m.thumbnail && m.image && m.category)).toBe(true);
  // The pictures are served under "app/" without a credential, as the picture loader asks for them.
  const picture = await fetch(`${servers.categoryUrl}app/${list[0].thumbnail}`);
  expect(picture.status).toBe(200);
});

test('a face swap goes from submission to a stored result picture', async () => {
  const { registry, files } = await wire();
  const repository = registry.get(data.TaskRepositoryToken);
  const face = await copyFixture(files, 'grace_hopper.jpg');
  const template = await copyFixture(files, 'astronaut.jpg');

  const submitted = await repository.sendMugshifter(undefined, face, template);
  expect(submitted.isFailure).toBe(false);
  // `expect` does not narrow the type, so this return is what lets `submitted.value` compile. It
  // is not reached on a failure, because the assertion throws first.
  if (submitted.isFailure) return;
  const requestId = submitted.value.requestId!;
  expect(requestId).toBeTruthy();
  expect(submitted.value.estimatedProcessTime).toBeGreaterThan(0);

  let image: string | undefined;
  // A successful status without a picture means the work is still going on, so the loop asks again
  // after 250 ms. A failed status ends the test at once. If all 120 attempts pass without a
  // picture, `image` stays undefined and `Buffer.from` throws.
  for (let attempt = 0; attempt < 120 && !image; attempt += 1) {
    const status = await repository.getMugshifterStatus(requestId);
    expect(status.isFailure).toBe(false);
    if (!status.isFailure) image = status.value.image;
    if (!image) await new Promise((resolve) => setTimeout(resolve, 250));
  }
  // The service answers the finished picture as JPEG.
  expect([...Buffer.from(image!, 'base64').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  const stored = await repository.fetchAll();
  // Expects exactly one stored task, so a test that runs earlier and leaves a task in the same
  // storage would break this.
  expect(stored.map((t) => t.requestId)).toEqual([requestId]);
  expect(observed.some((o) => o.requestUrl.includes('aiwapi/v1/submit') && o.statusCode === 200)).toBe(true);
});

test('a wrong credential comes back as a failure value with the code of the service', async () => {
  const { registry } = await wire('someone:wrong');
  // The id need not exist: the expected answer is the 401 for the credential.
  const status = await registry.get(data.TaskRepositoryToken).getMugshifterStatus('any-id');
  expect(status.isFailure).toBe(true);
  if (status.isFailure) expect([status.failure.errorCode, status.failure.statusCode]).toEqual(['1001', 401]);
});

// Refusals the service sends before it has read the upload (wrong credential, declared too
// large) must reach the app's client while it is still sending, not break its connection. The
// service runs in a process of its own, as deployed: only then does the client race the close.
describe('refusals during a large upload, read by the app client', () => {
  let service: ServerProcess;
  beforeAll(async () => {
    service = await spawnServer({ MUGSHIFT_CREDENTIAL: 'mug:shift' });
  });
  afterAll(async () => {
    // The signal only asks the process to stop; awaiting `exited` keeps the clean-up from running
    // ahead of its end.
    service?.child.kill('SIGTERM');
    await service?.exited;
    killSpawned();
  });

  // The number pairs are the sizes of the source and target pictures in MiB. In the last row each
  // picture is smaller than the 16 of the row before, but together they make 31.
  test.each([
    ['a wrong credential', 'someone:wrong', [16, 0.01], ['1001', 401]],
    ['a picture over the limit', 'mug:shift', [16, 0.01], ['1003', 413]],
    ['an upload declared over the limit', 'mug:shift', [15.5, 15.5], ['1003', 413]],
  ] as const)('%s', async (_name, credential, mib, expected) => {
    const files = createNodeFileSystem(path.join(root, 'large'));
    const parts: Record<string, string> = {};
    for (const [i, field] of ['source_image', 'target_image'].entries()) {
      // Rounded to whole bytes: 0.01 MiB is 10,485.76 and becomes 10,486.
      const picture = Buffer.alloc(Math.round(mib[i] * 1024 * 1024));
      // Only the start resembles a JPEG, with the same three bytes the result check above looks
      // for; the rest stays zero.
      picture.set([0xff, 0xd8, 0xff, 0xe0]);
      parts[field] = files.join(files.documentsDirectory, `${field}.jpg`);
      await files.writeBytes(parts[field], picture);
    }
    // Built by hand instead of through `wire`, because it must talk to the spawned service and not
    // to the address in the environment.
    const client = new data.ApiClient({
      baseUrl: service.generationUrl,
      files,
      interceptors: [new data.AuthorizationInterceptor(() => undefined, credential)],
    });
    // The refusal has to arrive as an ordinary response with a status and a body. A connection
    // broken during sending would leave no body to compare.
    const response = await client.multipartRequest('aiwapi/v1/submit', data.Method.post, parts, {
      'ai-type': 'mugshifter',
    });
    const body = JSON.parse(response.data as string) as { errorCode: string };
    expect([body.errorCode, response.statusCode]).toEqual(expected);
  });
});

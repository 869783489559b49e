// The main, home and category detail screens over real view models: a real category server and
// picture server on 127.0.0.1, the real SQLite task store, the real app-wide view model with the
// ads port's fake behind it.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { adStack, recordEvents, type RemoteSwitches, testAdIds } from '../ads/ads_support';
import {
  ApiClient,
  AuthorizationInterceptor,
  CategoryRemoteDataSourceImpl,
  CategoryRepositoryImpl,
  ConnectivityService,
  ConnectivityServiceToken,
  LocalDatabaseService,
  registry as appRegistry,
  ServiceRegistry,
  TaskLocalDataSourceImpl,
  TaskRemoteDataSourceImpl,
  TaskRepositoryImpl,
  TaskResponse,
  TaskResponseToken,
  AppStorage,
} from '../../src/data_layer';
import { LoopbackServer } from '../../src/data_layer/test/loopback_server';
import { nodeFetch, nodeHttpTransport } from './node_http';
import { PageDependencies } from '../../src/dependencies/page_dependencies';
import { FakeConnectivity } from '../../src/platform/connectivity/fake_connectivity';
import { createNodeFileSystem } from '../../src/platform/files/node_files';
import { FakePreferences } from '../../src/platform/preferences/fake_preferences';
import { nodeSqliteOpener } from '../../src/platform/sqlite/node_sqlite';
import { RouteNames } from '../../src/shared/router/route_names';
import { FileSystemToken } from '../../src/shared/utils/platform_tokens';
import { ScreenToken } from '../../src/shared/router/routes';
import { CategoryDetailPage } from '../../src/presentation/pages/category_detail/category_detail_page';
import { AppViewModel, AppViewModelToken } from '../../src/presentation/viewmodels/app/app_view_model';
import {
  CategoryDetailViewModel,
  CategoryDetailViewModelToken,
} from '../../src/presentation/viewmodels/category_detail/category_detail_view_model';
import { HomeViewModel, HomeViewModelToken } from '../../src/presentation/viewmodels/home/home_view_model';
import {
  ProcessViewModel,
  ProcessViewModelToken,
} from '../../src/presentation/viewmodels/process/process_view_model';

/** A one-pixel PNG: what the picture server answers for a template picture. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);

/**
 * One entry of the category server's JSON list. Picture paths are relative, and `category` may be
 * absent.
 */
export interface Template {
  id: number;
  thumbnail: string;
  image: string;
  category?: string;
}

/**
 * Builds one template per category, with ids counted from 1. `templates(['a', undefined])` gives
 * id 1 with `thumb/1.jpg` and category `a`, then id 2 with no `category` key at all, like a server
 * entry that lacks the field.
 */
export const templates = (categories: (string | undefined)[]): Template[] =>
  categories.map((category, i) => ({
    id: i + 1,
    thumbnail: `thumb/${i + 1}.jpg`,
    image: `full/${i + 1}.jpg`,
    ...(category === undefined ? {} : { category }),
  }));

/** Lets real I/O (loopback HTTP, SQLite) and the renders it causes run until `check` holds. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  // The condition is tested before the deadline, so one that comes true during the last wait still
  // passes.
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    // Waiting inside `act` lets React apply the state updates that the finished I/O causes before
    // `check` looks again.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

/**
 * Kept for the whole test file, because the app registry it is registered in outlives a single
 * stack.
 */
let connectivity: FakeConnectivity | undefined;

/** Starts the category server; `list` is what "all" answers, pictures come from `pictures`. */
export async function homeStack(options: {
  list: Template[];
  /**
   * Rows written to the local task store before any view model is created.
   */
  tasks?: Partial<TaskResponse>[];
  ads?: RemoteSwitches;
  /** The plain HTTP GET of the detail screen. */
  fetch?: typeof globalThis.fetch;
  /** This many first template-list requests answer 500. */
  failedLoads?: number;
}) {
  const fetch = options.fetch ?? nodeFetch;
  // Only the first stack registers the service and reports wifi. Later stacks reuse the same fake
  // without resetting it, so a test that takes it offline has to bring it back.
  if (!connectivity) {
    connectivity = new FakeConnectivity();
    const service = new ConnectivityService(connectivity);
    appRegistry.registerLazySingleton(ConnectivityServiceToken, () => service);
    connectivity.report('wifi');
  }
  // Counted down per stack: with 1, the first list request answers 500 and the next one 200, which
  // is how a retry can be tested.
  let failedLoads = options.failedLoads ?? 0;
  // Started first because the API client and the detail screen's picture address are both built
  // from `server.baseUrl`.
  const server = await new LoopbackServer().start();
  // Keyed by request path, leading slash included. It is looked up at each request, so a test can
  // add or change answers after the stack has started.
  const pictures = new Map<string, { status: number; body: Buffer }>();
  server.handler = (request, response) => {
    if (request.url === '/api/v008_mug_shift/all') {
      if (failedLoads > 0) {
        failedLoads -= 1;
        response.writeHead(500).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Serialised at each request, so changes a test makes to its `list` array show up at the
      // next load.
      response.end(JSON.stringify(options.list));
      return;
    }
    // Any path other than the list counts as a picture, and one without an entry gets the
    // one-pixel PNG with status 200.
    const picture = pictures.get(request.url) ?? { status: 200, body: PNG_BYTES };
    response.writeHead(picture.status);
    response.end(picture.body);
  };
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-home-'));
  const files = createNodeFileSystem(root);

  // A small registry of its own for the remote task source, separate from the one the screens use.
  // The factory makes a new `TaskResponse` for each request to it.
  const payloads = new ServiceRegistry();
  payloads.registerFactory(TaskResponseToken, () => new TaskResponse());
  const client = new ApiClient({
    baseUrl: server.baseUrl,
    files,
    transport: nodeHttpTransport,
    interceptors: [new AuthorizationInterceptor(() => undefined, 'u:p')],
  });
  const local = new TaskLocalDataSourceImpl(new LocalDatabaseService(nodeSqliteOpener()));
  // Awaited one by one, so the rows go in in the order given.
  for (const task of options.tasks ?? []) await local.insert(new TaskResponse(task));

  const { adsRepo, remoteConfig } = adStack(options.ads ?? {});
  const appViewModel = new AppViewModel(
    new AppStorage(new FakePreferences()),
    adsRepo,
    testAdIds,
    remoteConfig,
  );
  const homeViewModel = new HomeViewModel(
    new CategoryRepositoryImpl(new CategoryRemoteDataSourceImpl(client)),
  );
  // Works on the same `local` store that is returned to the test, so rows inserted there reach
  // this view model's repository.
  const processViewModel = new ProcessViewModel(
    new TaskRepositoryImpl(new TaskRemoteDataSourceImpl(client, payloads), local),
    files,
  );

  // Shared view models are built above and only handed out here, so the instances the screens get
  // are those returned to the test. The detail view model is a factory instead, so each opened
  // detail screen starts with fresh state.
  const registry = new ServiceRegistry();
  registry.registerLazySingleton(AppViewModelToken, () => appViewModel);
  registry.registerLazySingleton(HomeViewModelToken, () => homeViewModel);
  registry.registerLazySingleton(ProcessViewModelToken, () => processViewModel);
  registry.registerFactory(CategoryDetailViewModelToken, () => new CategoryDetailViewModel());
  registry.registerLazySingleton(FileSystemToken, () => files);
  // Has to finish before the replacements below, which unregister screens by name and register
  // their own under the same names.
  await PageDependencies.setup(registry);
  // The screens these open stand in with their arguments: what they do is tested elsewhere.
  for (const name of [RouteNames.generate, RouteNames.process, RouteNames.setting]) {
    await registry.unregister(ScreenToken, name);
    registry.registerFactory(ScreenToken, () => <Text>{name}</Text>, name);
  }
  // The detail screen fetches from this server's pictures instead of the configured backend.
  await registry.unregister(ScreenToken, RouteNames.categoryDetail);
  // The view model is resolved when the screen is opened, not now. `pictureBase` points at the
  // loopback server, so downloads end in the picture branch of the handler above, and `fetch` is
  // the caller's own when one was passed.
  registry.registerFactory(
    ScreenToken,
    () => (
      <CategoryDetailPage
        viewModel={registry.get(CategoryDetailViewModelToken)}
        appViewModel={appViewModel}
        files={files}
        fetch={fetch}
        pictureBase={`${server.baseUrl}app/`}
      />
    ),
    RouteNames.categoryDetail,
  );

  return {
    registry,
    connectivity,
    server,
    pictures,
    files,
    local,
    appViewModel,
    homeViewModel,
    processViewModel,
    events: recordEvents(),
    // To be called at the end of each test: stops the server, then deletes the temporary file
    // root. The connectivity fake is left alone for the next stack.
    async close() {
      await server.stop();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

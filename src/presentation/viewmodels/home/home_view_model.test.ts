/*
 * Tests the home screen's data from category names up to the view model. The naming, grouping and
 * state tests call their functions directly, while the view model tests load over HTTP from one
 * loopback server shared by the whole file. Each of those sets the server's answer before it
 * loads, then checks either the recorded sequence of states or the latest one. Only the connection
 * is a fake, which lets a test drop it and bring it back.
 */
import {
  ApiClient,
  AppErrorModel,
  AuthorizationInterceptor,
  CategoryModel,
  CategoryRemoteDataSourceImpl,
  CategoryRepositoryImpl,
  ConnectivityService,
} from '../../../data_layer';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { eventually, temporaryFiles } from '../../../data_layer/test/fixtures';
import { LoopbackServer } from '../../../data_layer/test/loopback_server';
import {
  capitalize,
  formatCategoryString,
  translateCategory,
} from '../../../shared/extension/category_string_ext';
import { HomeState } from './home_state';
import { groupCategories, HomeViewModel } from './home_view_model';
import { MainNavigation, MainNavigationX } from './main_navigation';

const server = new LoopbackServer();
const tmp = temporaryFiles();
beforeAll(() => server.start());
afterAll(async () => {
  await server.stop();
  tmp.remove();
});

/** Each view model watches a connection of its own: a failed load keeps watching it. */
function online() {
  const connectivity = new FakeConnectivity();
  const service = new ConnectivityService(connectivity);
  // Starting on wifi makes a later "none" or "mobile" a real change of connection.
  connectivity.report('wifi');
  return { connectivity, service };
}

function viewModel(random?: () => number, connection = online()): HomeViewModel {
  // The client, data source and repository are the real ones, so status codes and malformed bodies
  // take the same path as in the app.
  const client = new ApiClient({
    baseUrl: server.baseUrl,
    files: tmp.files,
    interceptors: [new AuthorizationInterceptor(() => undefined, 'u:p')],
  });
  return new HomeViewModel(
    new CategoryRepositoryImpl(new CategoryRemoteDataSourceImpl(client)),
    random,
    connection.service,
  );
}

/** Every state the view model publishes, in order. */
function record(vm: HomeViewModel): HomeState[] {
  // The stream replays its latest state to a new subscriber, so the first entry is the state at
  // the time of this call, not the first change after it.
  const states: HomeState[] = [];
  vm.stateStream.subscribe((s) => states.push(s));
  return states;
}

/**
 * A zero timer fires only after the promise callbacks already queued, which lets the states that
 * follow a load arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const template = (id: number, category?: string) => ({
  id,
  thumbnail: `thumb/${id}.jpg`,
  image: `full/${id}.jpg`,
  ...(category === undefined ? {} : { category }),
});

describe('category names', () => {
  // Underscores split words and the rest of each word is lowered. "a__b" has an empty word in the
  // middle, hence two spaces; a space does not split, so "hot girl" gets one capital only.
  test.each([
    ['capitalize', 'hOT', 'Hot'],
    ['capitalize', 'x', 'X'],
    ['capitalize', '', ''],
    ['formatCategoryString', 'money_talking', 'Money Talking'],
    ['formatCategoryString', 'cool_girl', 'Cool Girl'],
    ['formatCategoryString', 'all', 'All'],
    ['formatCategoryString', 'a__b', 'A  B'],
    ['formatCategoryString', 'HOT_GIRL', 'Hot Girl'],
    ['formatCategoryString', 'hot girl', 'Hot girl'],
    ['formatCategoryString', '', ''],
  ])('%s(%j) = %j', (name, input, expected) => {
    const op = name === 'capitalize' ? capitalize : formatCategoryString;
    expect(op(input)).toBe(expected);
  });

  // Labels match by exact case and unknown ones come back unchanged. "constructor" is there
  // because a lookup in a plain object would find the inherited member of that name.
  test.each([
    ['Royal', '[royal_category]'],
    ['Money Talking', '[money_talking_category]'],
    ['All', '[all_category]'],
    ['royal', 'royal'],
    ['Sport', 'Sport'],
    ['constructor', 'constructor'],
  ])('translateCategory(%j) = %j', (label, expected) => {
    expect(translateCategory(label, (key) => `[${key}]`)).toBe(expected);
  });

  test('tabs: index order, title keys and icons', () => {
    expect([MainNavigation.home, MainNavigation.process, MainNavigation.setting]).toEqual([0, 1, 2]);
    expect(
      [MainNavigation.home, MainNavigation.process, MainNavigation.setting].map((t) => [
        MainNavigationX.title(t),
        MainNavigationX.icon(t).path,
      ]),
    ).toEqual([
      ['home', 'assets/images/ic_home.svg'],
      ['process', 'assets/images/ic_process.svg'],
      ['settings', 'assets/images/ic_setting.svg'],
    ]);
  });
});

describe('grouping', () => {
  test('"All" first with the whole shuffled list, then names in order of first appearance', () => {
    const items = ['hot_girl', 'fashion', 'HOT_GIRL', undefined, 'hot girl', 'dress', ''].map(
      (c, i) => new CategoryModel(`t${i}`, `i${i}`, c),
    );
    // The shuffle works in place, so a copy goes in and `items` keeps the input order to compare
    // with.
    const list = [...items];
    // A seeded source, so the test sees a real permutation that differs from the input.
    let seed = 7;
    // Each call advances `seed` and scales it to between 0 and 1: the first gives 7 * 16807 =
    // 117649, divided by 2147483647, about 0.00005.
    const groups = groupCategories(list, () => (seed = (seed * 16807) % 2147483647) / 2147483647);

    expect(list).not.toEqual(items);
    // Sorting by thumbnail, t0 to t6, must restore the input: the shuffle neither loses nor
    // repeats an entry.
    expect([...list].sort((a, b) => a.thumbnail!.localeCompare(b.thumbnail!))).toEqual(items);
    expect(groups.get('All')).toBe(list);
    // A Set keeps insertion order, so this is the order in which the names first appear after the
    // shuffle.
    const order = [...new Set(list.map((m) => formatCategoryString(m.category ?? '')))];
    expect([...groups.keys()]).toEqual(['All', ...order]);
    const sizes = Object.fromEntries([...groups].map(([k, v]) => [k, v.length]));
    // A missing category and an empty one share the '' group, and "hot_girl" joins "HOT_GIRL",
    // while "hot girl" stays apart. Key order does not count in this comparison, so it is checked
    // above.
    expect(sizes).toEqual({ All: 7, 'Hot Girl': 2, Fashion: 1, '': 2, 'Hot girl': 1, Dress: 1 });
    // Each group keeps the shuffled order.
    expect(groups.get('Hot Girl')).toEqual(list.filter((m) => /hot_girl/i.test(m.category ?? '')));
  });

  test('fashion, dress, fashion: All (3), then Fashion (2) and Dress in either order', () => {
    // No random source is passed here. Dress leads in one of three even shuffles, so 40 runs would
    // all miss it about once in eleven million.
    const orders = new Set<string>();
    for (let run = 0; run < 40; run++) {
      const groups = groupCategories(
        ['fashion', 'dress', 'fashion'].map((c) => new CategoryModel('t', 'i', c)),
      );
      expect(groups.get('All')).toHaveLength(3);
      expect(groups.get('Fashion')).toHaveLength(2);
      orders.add([...groups.keys()].join(','));
    }
    expect(orders).toEqual(new Set(['All,Fashion,Dress', 'All,Dress,Fashion']));
  });
});

describe('HomeState.copyWith', () => {
  const categories = [new CategoryModel('t', 'i', 'c')];
  const grouped = new Map([['All', categories]]);
  const error = new AppErrorModel({ errorCode: 'x' });
  const full = new HomeState({
    categories,
    groupedCategories: grouped,
    appErrorModel: error,
    isLoading: true,
    mainNavigation: MainNavigation.process,
  });

  test('lists are kept, the error, the tab request and the loading flag are not', () => {
    const copy = full.copyWith();
    expect(copy.categories).toBe(categories);
    expect(copy.groupedCategories).toBe(grouped);
    expect(copy.appErrorModel).toBeUndefined();
    expect(copy.mainNavigation).toBeUndefined();
    expect(copy.isLoading).toBe(false);
    const named = full.copyWith({
      isLoading: true,
      appErrorModel: error,
      mainNavigation: MainNavigation.home,
    });
    expect([named.isLoading, named.appErrorModel, named.mainNavigation]).toEqual([
      true,
      error,
      MainNavigation.home,
    ]);
  });

  test('equality looks at categories and error only', () => {
    expect(full.equals(new HomeState({ categories, appErrorModel: error }))).toBe(true);
    // Lists are compared item by item by identity, so a new array with the same models is equal.
    expect(full.equals(new HomeState({ categories: [...categories], appErrorModel: error }))).toBe(true);
    expect(full.equals(new HomeState({ categories }))).toBe(false);
    // No list yet and an empty list are different states.
    expect(new HomeState().equals(new HomeState({ categories: [] }))).toBe(false);
  });
});

describe('HomeViewModel against a category server', () => {
  test('first state, then loading → templates and groups → not loading', async () => {
    server.reply(
      200,
      JSON.stringify([template(1, 'fashion'), template(2, 'dress'), template(3, 'FASHION'), template(4)]),
    );
    const vm = viewModel();
    const states = record(vm);
    await vm.fetchCategories();
    await settle();

    // In order: the initial state, loading, the loaded lists, and a closing copy. The third is
    // already false because `copyWith` drops the flag unless it is named.
    expect(states.map((s) => s.isLoading)).toEqual([false, true, false, false]);
    expect(states[0].categories).toBeUndefined();
    const loaded = states[2];
    // Sorted because the loaded list is shuffled.
    expect(loaded.categories?.map((c) => c.image).sort()).toEqual([
      'full/1.jpg',
      'full/2.jpg',
      'full/3.jpg',
      'full/4.jpg',
    ]);
    expect(loaded.groupedCategories?.get('All')).toBe(loaded.categories);
    expect(loaded.groupedCategories?.get('Fashion')).toHaveLength(2);
    expect(loaded.groupedCategories?.get('')).toHaveLength(1);
    expect(states[3].categories).toBe(loaded.categories);
    expect(states.every((s) => s.appErrorModel === undefined)).toBe(true);
  });

  test.each([
    ['an error object', 500, '{"error":"down"}'],
    ['malformed JSON', 200, '[{'],
  ])(
    '%s: the error shows in one state, then clears; earlier templates stay',
    async (_label, status, body) => {
      server.reply(200, JSON.stringify([template(1, 'royal')]));
      const vm = viewModel();
      await vm.fetchCategories();
      const before = vm.state?.categories;
      server.reply(status, body);
      // Recording starts after the good load, so its final state comes first in the list.
      const states = record(vm);
      await vm.fetchCategories();
      await settle();

      // The replayed latest state, then loading, error, not loading.
      expect(states.map((s) => [s.isLoading, s.appErrorModel !== undefined])).toEqual([
        [false, false],
        [true, false],
        [false, true],
        [false, false],
      ]);
      expect(states[2].appErrorModel?.errorCode).toBeTruthy();
      // Checked by identity: a failed load must keep the very same list, not an equal or
      // reshuffled one.
      expect(states.every((s) => s.categories === before)).toBe(true);
    },
  );

  test('a failed load is tried again when the connection changes and is there, not before, and once it succeeds no more', async () => {
    server.reply(500, '{"error":"down"}');
    const { connectivity, service } = online();
    const vm = viewModel(undefined, { connectivity, service });
    await vm.fetchCategories();
    expect(vm.state?.loadFailed).toBe(true);
    // `seen` also holds the requests of earlier tests, so loads are counted relative to `before`.
    const loads = () => server.seen.filter((r) => r.url.endsWith('/all')).length;
    const before = loads();
    // Gone: nothing to load over. Back (and failing again): one more load, still watching.
    connectivity.report('none');
    await settle();
    expect(loads()).toBe(before);
    connectivity.report('mobile');
    await eventually(async () => loads() === before + 1);
    // Lets the failing reload finish before the answer changes and the next connection report
    // comes.
    await eventually(async () => vm.state?.isLoading === false);
    server.reply(200, JSON.stringify([template(1, 'royal')]));
    connectivity.report('wifi');
    await eventually(async () => vm.state?.loadFailed === false);
    connectivity.report('mobile');
    await settle();
    // The two extra loads are the failed one on "mobile" and the good one on "wifi"; the last
    // change adds none.
    expect(loads()).toBe(before + 2);
    vm.dispose();
  });

  test('setMainTab asks for the task list once and keeps the loaded lists', async () => {
    server.reply(200, JSON.stringify([template(1, 'vintage'), template(2, 'wedding')]));
    const vm = viewModel();
    await vm.fetchCategories();
    const loaded = vm.state!;
    vm.setMainTab();
    expect(vm.state?.mainNavigation).toBe(MainNavigation.process);
    expect(vm.state?.categories).toBe(loaded.categories);
    expect(vm.state?.groupedCategories).toBe(loaded.groupedCategories);
    expect(vm.state?.isLoading).toBe(false);
    // Any plain copy drops the tab request, so the next published state does not switch tabs
    // again.
    vm.emit(vm.state!.copyWith());
    expect(vm.state?.mainNavigation).toBeUndefined();
  });
});

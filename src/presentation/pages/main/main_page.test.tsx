/*
 * Checks the main screen with its routes, view models and task store running together: the home
 * grid and its labels, the waiting-task limit, the bottom bar with its badge, and the work put off
 * until home has drawn. Most tests go through one helper that builds a stack, renders the main
 * route and waits for templates and badge; those about failed or delayed loading build the stack
 * themselves, to see what happens before that point. The current stack sits in a shared variable
 * so that the clean-up after each test can close it. Results are read from the screen, the
 * navigator and the recorded tracking events.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { BehaviorSubject } from 'rxjs';

import { flush, renderRoutes } from '../../../../test/ui/page_harness';
import { homeStack, templates, until } from '../../../../test/ui/home_stack';
import {
  type AppLocalizations,
  AppLocalizationsContext,
  appLocalizationsDelegate,
  loadLocale,
  translate,
} from '../../../core/app_localizations/app_localizations';
import { Locale } from '../../../core/app_localizations/locale';
import { FIRST_SCREEN_SETTLE_MS, firstScreen } from '../../../core/base/first_screen';
import { TaskResponse } from '../../../data_layer';
import { templateLabel } from '../../../shared/extension/category_string_ext';
import { RouteNames } from '../../../shared/router/route_names';
import { appToast } from '../../../shared/widget/toast_host';
import { MainNavigation } from '../../viewmodels/home/main_navigation';
import { type BadgeMap, MainBottomNavigation } from './main_bottom_navigation';

type Stack = Awaited<ReturnType<typeof homeStack>>;
/**
 * Assigned before rendering, so the clean-up can close the stack even when a test fails halfway.
 * The last test never sets it, which the optional call allows for.
 */
let stack: Stack | undefined;

beforeAll(() => appLocalizationsDelegate.setSupportedLocales());
// Keeps warnings out of the test output; the mock is undone after each test together with the
// other spies.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
// The toast is shared by the whole module, so one left showing would make the next limit test see
// a refusal that never happened.
afterEach(async () => {
  appToast.hide();
  await stack?.close();
  stack = undefined;
  jest.restoreAllMocks();
});

/**
 * Tasks with nothing but an id count as waiting: a count of 2 gives w0 and w1.
 */
const waiting = (n: number) => Array.from({ length: n }, (_, i) => ({ requestId: `w${i}` }));
// Neither counts: one failed, one finished.
const settled = [
  { requestId: 'failed', isFailed: true },
  { requestId: 'done', image: 'UE5H' },
];

/**
 * Opens the main screen and returns once it is steady. If tasks are given, at least one must be
 * waiting: settled ones produce no badge, and the second wait would not be met.
 */
async function openMain(options: Parameters<typeof homeStack>[0]) {
  stack = await homeStack(options);
  const view = renderRoutes(stack.registry, RouteNames.main);
  // The category request and the task store answer on later turns.
  const s = stack;
  // Both conditions are needed: a failed load also ends with loading false, but leaves the
  // categories undefined.
  await until(
    () => s.homeViewModel.state?.isLoading === false && s.homeViewModel.state.categories !== undefined,
  );
  await until(() => screen.queryByTestId('tab-process-badge') !== null || (options.tasks ?? []).length === 0);
  return { ...view, stack };
}

/**
 * Event names in the order they were recorded, so a comparison with a full list also catches extra
 * events.
 */
const names = (s: Stack) => s.events.map((e) => e.name);
// Read from the tab control itself, the one a screen reader announces as selected.
const highlighted = (tab: string) => {
  const control = screen.getByTestId(`tab-${tab}`);
  expect(control.props.accessibilityRole).toBe('tab');
  return control.props.accessibilityState?.selected;
};

describe('home tab', () => {
  test('a failed template load says so with a retry', async () => {
    // The shared opener is not used here, as it waits for categories that the first load does not
    // deliver. One failure is set up, so the retry succeeds.
    stack = await homeStack({ list: templates(['fashion', 'dress']), failedLoads: 1 });
    renderRoutes(stack.registry, RouteNames.main);
    const failed = () => screen.queryByTestId('home-load-failed');
    await until(() => failed() !== null);
    // The matched area also holds the retry button's text, so the message is looked for as a part
    // of the whole.
    expect(failed()).toHaveTextContent(translate('templates_load_failed'), { exact: false });
    fireEvent.press(screen.getByTestId('home-retry'));
    await until(() => screen.queryAllByTestId(/^grid-item-/).length === 2);
    expect(failed()).toBeNull();
  });

  test('shows every template of the backend, "All" first', async () => {
    // The template without a category must get a cell too, which makes four.
    const { stack: s } = await openMain({ list: templates(['fashion', 'dress', 'royal', undefined]) });
    expect(screen.getAllByTestId(/^grid-item-/)).toHaveLength(4);
    expect(names(s)).toContain('home_view');
    expect(within(screen.getByTestId('category-label-0')).getByText(translate('all_category'))).toBeTruthy();
  });

  // Six templates are loaded for each row. "Dress" keeps three, the empty label keeps the one
  // without a category, and "All" keeps all six, with "FASHION" counted beside "fashion".
  test.each([
    ['Dress', ['dress', 'dress', 'dress']],
    // Templates without a category form the empty label; choosing it shows them.
    ['', ['']],
    ['All', ['fashion', 'dress', 'FASHION', 'dress', 'dress', '']],
  ])('the label %j keeps %j', async (label, categories) => {
    const { stack: s } = await openMain({
      list: templates(['fashion', 'dress', 'FASHION', 'dress', 'dress', undefined]),
    });
    // The label controls are named by position, so the position is looked up in the same map the
    // page draws its labels from.
    const index = [...s.homeViewModel.state!.groupedCategories!.keys()].indexOf(label);
    fireEvent.press(screen.getByTestId(`category-label-${index}`));
    await flush();
    const shown = screen.getAllByTestId(/^grid-item-/).map((c) => c.props.accessibilityLabel as string);
    // Both sides are sorted because a pick shuffles the grid; the test is about which templates
    // remain, not their order.
    expect(shown.sort()).toEqual(categories.map((c) => templateLabel(c, translate)).sort());
    expect(screen.getByTestId(`category-label-${index}`).props.accessibilityState.selected).toBe(true);
  });

  // The limit lies between 9 and 10 waiting tasks. Two settled tasks are added each time, so the
  // rows with 9 hold 11 tasks in all and must still be let through. Both ways to start a creation
  // are tried.
  test.each([
    [9, 'home-generate', RouteNames.generate],
    [10, 'home-generate', RouteNames.main],
    [9, 'grid-item-0', RouteNames.categoryDetail],
    [10, 'grid-item-0', RouteNames.main],
  ])('%i waiting tasks (and settled ones), tap %s: top route %s', async (count, control, route) => {
    const { navigator, stack: s } = await openMain({
      list: templates(['royal']),
      tasks: [...waiting(count), ...settled],
    });
    fireEvent.press(screen.getByTestId(control));
    // The limit is checked asynchronously, so the test waits for either outcome, a new route or a
    // toast, and then tells which one it was.
    await until(() => navigator.currentName !== RouteNames.main || appToast.current !== undefined);

    expect(navigator.currentName).toBe(route);
    // Staying on the main route means the tap was refused; the limit event and the toast must then
    // both appear, and neither may appear otherwise.
    const refused = route === RouteNames.main;
    expect(names(s).includes('generate_limit_noti')).toBe(refused);
    expect(appToast.current !== undefined).toBe(refused);
  });
});

test.each([
  ['royal', 'royal'],
  // A template without a category reports the empty name.
  [undefined, ''],
])('tapping a template of category %j reports category_name %j', async (category, name) => {
  const { navigator, stack: s } = await openMain({ list: templates([category]) });
  fireEvent.press(screen.getByTestId('grid-item-0'));
  await until(() => navigator.currentName === RouteNames.categoryDetail);
  // Comparing the whole filtered list also proves that one tap reports one event.
  expect(s.events.filter((e) => e.name === 'home_category_item_choose')).toEqual([
    { name: 'home_category_item_choose', properties: { category_name: name } },
  ]);
});

test('translated category labels keep their own capitals', async () => {
  await openMain({ list: templates(['money_talking', 'cool_girl']) });
  // The pattern matches a text with at least one character, so each label is found without knowing
  // its wording.
  const labels = screen.getAllByTestId(/^category-label-/).map((label) => within(label).getByText(/./));
  expect(labels.map((text) => text.props.children).sort()).toEqual(
    [translate('all_category'), translate('money_talking_category'), translate('cool_girl_category')].sort(),
  );
  // Makes sure the example has a capital inside: if the rest of a label were lower-cased, "Money
  // Talks" would become "Money talks" and the comparison above would fail.
  expect(translate('money_talking_category')).toBe('Money Talks');
});

describe('bottom bar', () => {
  // Marks the switch between 10 and 11: a count of 10 is still shown as it is. The two settled
  // tasks are present but must not raise the number.
  test.each([
    [10, '10'],
    [11, '9+'],
  ])('%i waiting tasks show the badge %s', async (count, text) => {
    await openMain({ list: [], tasks: [...waiting(count), ...settled] });
    expect(within(screen.getByTestId('tab-process-badge')).getByText(text)).toBeTruthy();
  });

  test('tapping the highlighted tab does nothing; another tab reports its view and shows it', async () => {
    const { stack: s } = await openMain({ list: templates(['royal']) });
    const ads = jest.spyOn(s.appViewModel, 'showInterstitialAdsAtHomePage');
    // Drops what opening the screen recorded, such as the home view, so the lists below hold what
    // the taps cause and nothing else.
    s.events.length = 0;

    fireEvent.press(screen.getByTestId('tab-home'));
    await flush();
    expect(names(s)).toEqual([]);
    expect(ads).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('tab-process'));
    await flush();
    expect(names(s)).toEqual(['process_view']);
    expect(ads).toHaveBeenCalledTimes(1);
    expect(highlighted('process')).toBe(true);
    // The tab shows the screen registered under "/process" (here a stand-in).
    expect(screen.getByText(RouteNames.process)).toBeVisible();
    // The home tab is hidden but kept, with its grid.
    expect(screen.queryByTestId('home-grid')).toBeNull();
    // The cell is found once hidden elements are included, so the home tab is still mounted and
    // keeps its grid.
    expect(screen.getAllByTestId(/^grid-item-/, { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByTestId('main-bottom-navigation')).toBeVisible();

    // The task-list tab is now the highlighted one, so a second tap on it must add neither a view
    // event nor another change.
    fireEvent.press(screen.getByTestId('tab-process'));
    await flush();
    expect(names(s)).toEqual(['process_view']);
  });

  test('a tab request from the home state shows and highlights the task list, without event or ad', async () => {
    const { stack: s } = await openMain({ list: templates(['royal']) });
    const ads = jest.spyOn(s.appViewModel, 'showInterstitialAdsAtHomePage');
    s.events.length = 0;
    // The request comes through the home state instead of a tap, so it moves the highlight without
    // the tap handler that reports a view and asks for an ad.
    act(() => s.homeViewModel.setMainTab());
    await flush();
    expect(highlighted('process')).toBe(true);
    expect(screen.getByText(RouteNames.process)).toBeVisible();
    expect(names(s)).toEqual([]);
    expect(ads).not.toHaveBeenCalled();
    expect(s.homeViewModel.state?.mainNavigation).toBe(MainNavigation.process);
  });

  test('a home state without a tab request leaves the highlight on the tab the user chose', async () => {
    const { stack: s } = await openMain({ list: templates(['royal']) });
    fireEvent.press(screen.getByTestId('tab-settings'));
    await flush();
    // A later load publishes states with no tab request.
    await act(() => s.homeViewModel.fetchCategories());
    await flush();
    expect(highlighted('settings')).toBe(true);
    expect(screen.getByText(RouteNames.setting)).toBeVisible();
  });

  test('a reload request refreshes the badge', async () => {
    const { stack: s } = await openMain({ list: [], tasks: waiting(2) });
    expect(within(screen.getByTestId('tab-process-badge')).getByText('2')).toBeTruthy();
    // Written straight to the store, so the badge learns of it through the reload request that
    // follows. The new task has just an id and counts as waiting, which takes 2 to 3.
    await s.local.insert(new TaskResponse({ requestId: 'new' }));
    act(() => s.appViewModel.reloadProcess());
    await until(() => within(screen.getByTestId('tab-process-badge')).queryByText('3') !== null);
  });
});

test('the other tabs and the task store wait until a while after home has drawn its templates', async () => {
  // Home pages in earlier tests have already marked this shared object ready; without a reset
  // there might be no delay left to observe.
  firstScreen._reset();
  stack = await homeStack({ list: templates(['fashion']), tasks: waiting(1) });
  const fetchTasks = jest.spyOn(stack.processViewModel, 'fetchTasks');
  renderRoutes(stack.registry, RouteNames.main);
  await until(() => screen.queryAllByTestId(/^grid-item-/).length === 1);
  const drawnAt = Date.now();
  expect(screen.queryByText(RouteNames.process)).toBeNull();
  expect(screen.queryByText(RouteNames.setting)).toBeNull();
  expect(fetchTasks).not.toHaveBeenCalled();
  // The put-off work starts after the settle time in real time, so the wait must be longer than
  // that, with 3 seconds to spare.
  await until(() => screen.queryByTestId('tab-process-badge') !== null, FIRST_SCREEN_SETTLE_MS + 3000);
  // The clock was read after the wait had noticed the first cell, slightly later than the drawing
  // itself, so the measured time may fall a little short; 100 ms are allowed for that.
  expect(Date.now() - drawnAt).toBeGreaterThanOrEqual(FIRST_SCREEN_SETTLE_MS - 100);
  expect(fetchTasks).toHaveBeenCalledTimes(1);
  expect(screen.getByText(RouteNames.process, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText(RouteNames.setting, { includeHiddenElements: true })).toBeTruthy();
});

test('a tab opened before then gets the put-off work at once', async () => {
  firstScreen._reset();
  stack = await homeStack({ list: templates(['fashion']), tasks: waiting(1) });
  const fetchTasks = jest.spyOn(stack.processViewModel, 'fetchTasks');
  renderRoutes(stack.registry, RouteNames.main);
  await until(() => screen.queryAllByTestId(/^grid-item-/).length === 1);
  const tappedAt = Date.now();
  fireEvent.press(screen.getByTestId('tab-process'));
  await until(() => fetchTasks.mock.calls.length === 1);
  // Under half the settle time shows that the tap itself released the work, not the delay running
  // out.
  expect(Date.now() - tappedAt).toBeLessThan(FIRST_SCREEN_SETTLE_MS / 2);
  expect(screen.getByText(RouteNames.process)).toBeVisible();
});

test('the tab bar follows a language change without being rebuilt from above', async () => {
  // Filled in while the host renders, which happens before its first use; the exclamation mark
  // tells the type checker so.
  let setLocalizations!: (handle: AppLocalizations) => void;
  // The bar is a fixed element under a provider that changes: only its own reading redraws it.
  function Host({ children }: { children: ReactNode }) {
    const [handle, setHandle] = useState<AppLocalizations>();
    setLocalizations = setHandle;
    return <AppLocalizationsContext.Provider value={handle}>{children}</AppLocalizationsContext.Provider>;
  }
  // The bar's element is created once, outside the host. When the host's state changes, React
  // meets the same element again and skips it unless it reads the changed context, so a new text
  // proves that the bar does.
  render(
    <Host>
      <MainBottomNavigation
        selected={MainNavigation.home}
        badges={new BehaviorSubject<BadgeMap>(new Map())}
        onChanged={() => {}}
      />
    </Host>,
  );
  const english = await loadLocale(new Locale('en'));
  act(() => setLocalizations(english));
  expect(screen.getByText('Settings')).toBeTruthy();
  const german = await loadLocale(new Locale('de'));
  // A second change is needed to show that the bar keeps following: the German word must replace
  // the English one, not merely appear.
  act(() => setLocalizations(german));
  expect(screen.getByText('Einstellungen')).toBeTruthy();
  expect(screen.queryByText('Settings')).toBeNull();
});

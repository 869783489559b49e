/*
 * Drives the category detail screen through a real route push and checks its counter, its strip of
 * templates, the animated badge and the download behind the continue button. Tests start with
 * openDetail, which builds a stack of test services, pushes the route and gives the strip a size;
 * queries before that would find no strip. The stack sits in a module variable so that afterEach
 * can close it even when a test fails halfway. Download tests steer the reply through the stack's
 * pictures and then read the navigator, the snack bar and the documents directory.
 */
import * as fs from 'node:fs';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { homeStack, PNG_BYTES, templates, until } from '../../../../test/ui/home_stack';
import { renderRoutes } from '../../../../test/ui/page_harness';
import { appLocalizationsDelegate, translate } from '../../../core/app_localizations/app_localizations';
import { CategoryModel } from '../../../data_layer';
import { RouteNames } from '../../../shared/router/route_names';
import { appSnackBars } from '../../../shared/widget/snack_bar';
import { GenerateArguments } from '../../viewmodels/generate/generate_command';
import { CategoryDetailArguments } from '../../viewmodels/category_detail/category_detail_arguments';
import { reorderList } from '../home/reorder_list';

type Stack = Awaited<ReturnType<typeof homeStack>>;
let stack: Stack | undefined;

beforeAll(() => appLocalizationsDelegate.setSupportedLocales());
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The snack bar controller is shared by the whole module. A bar left by one failure case would
  // end the next case's wait for a message at once.
  appSnackBars.hideCurrentSnackBar();
  await stack?.close();
  stack = undefined;
  jest.restoreAllMocks();
});

/**
 * Positions count from 1 in the picture paths: index 0 is category a with thumb/1.jpg, index 4 is
 * category e with thumb/5.jpg.
 */
const six = templates(['a', 'b', 'c', 'd', 'e', 'f']).map(
  (t) => new CategoryModel(t.thumbnail, t.image, t.category),
);

/** Opens the detail screen the way the home grid does, for the template at `index`. */
async function openDetail(index: number, list: CategoryModel[] = six) {
  // The stack's own list stays empty because the screen gets its templates from the route
  // arguments.
  stack = await homeStack({ list: [] });
  const view = renderRoutes(stack.registry, '/start');
  await act(async () => {
    void view.navigator.push(
      RouteNames.categoryDetail,
      new CategoryDetailArguments(list[index], reorderList(list, index + 1), list),
    );
  });
  const s = stack;
  // The strip appears once its box has a size.
  await act(async () => {
    // The test renderer computes no layout, so the event is fired by hand with a fixed size.
    fireEvent(screen.getByTestId('category-detail-strip-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 240 } },
    });
  });
  return { ...view, stack: s };
}

const title = () => screen.getByTestId('category-detail-title');
// Which template each strip item is, by the category letter its label names.
const stripLabels = () =>
  screen
    .getAllByTestId(/^strip-item-/)
    .map(
      (item) => `thumb/${' ABCDEF'.indexOf(/: (\w)/.exec(item.props.accessibilityLabel as string)![1])}.jpg`,
    );

// Index 3 is shown as position 4, and reordering from index 4 gives 5, 6, 1, 2, 3, 4. Pressing the
// first strip item therefore selects the fifth template.
test('the fourth of six: "4/6", the strip starts with the fifth and ends with the chosen one', async () => {
  await openDetail(3);
  expect(title()).toHaveTextContent('4/6');
  expect(stripLabels().slice(0, 6)).toEqual([
    'thumb/5.jpg',
    'thumb/6.jpg',
    'thumb/1.jpg',
    'thumb/2.jpg',
    'thumb/3.jpg',
    'thumb/4.jpg',
  ]);

  fireEvent.press(screen.getAllByTestId('strip-item-0')[0]);
  expect(title()).toHaveTextContent('5/6');
});

test('an animated template is badged, large and in the strip, and its name says it moves; a still is not', async () => {
  // The second template moves.
  const list = six.map((t, i) => new CategoryModel(t.thumbnail, t.image, t.category, i === 1 || undefined));
  // With index 1 chosen the strip runs 3, 4, 5, 6, 1, 2, which puts the moving template in the
  // sixth place.
  await openDetail(1, list);
  const badge = translate('animated_badge');
  // A function, so the large picture is looked up afresh after the press below changes the
  // selection.
  const large = () => within(screen.getByTestId('category-detail-large'));
  expect(large().getByTestId('animated-badge')).toHaveTextContent(badge);
  // The strip starts after the chosen one: its last item of a cycle is the animated one.
  const strip = screen.getAllByTestId(/^strip-item-/).slice(0, 6);
  const badged = strip.map((item) => within(item).queryByTestId('animated-badge') !== null);
  const named = strip.map((item) => (item.props.accessibilityLabel as string).endsWith(`, ${badge}`));
  expect(badged).toEqual([false, false, false, false, false, true]);
  expect(named).toEqual(badged);

  fireEvent.press(strip[0]);
  expect(large().queryByTestId('animated-badge')).toBeNull();
});

test('continue downloads the picture into the documents directory and opens the generate route', async () => {
  const { navigator, stack: s } = await openDetail(0);
  // Spied on after openDetail, so the first recorded call is the push to the generate route and
  // not the one that opened this screen.
  const pushes = jest.spyOn(navigator, 'push');
  fireEvent.press(screen.getByTestId('category-detail-continue'));
  await until(() => navigator.currentName === RouteNames.generate);

  const [, args] = pushes.mock.calls[0] as [string, GenerateArguments];
  expect(args).toBeInstanceOf(GenerateArguments);
  expect(args.targetImageFile).toMatch(new RegExp(`^${s.files.documentsDirectory}/sample_image_\\d+\\.png$`));
  expect(fs.readFileSync(args.targetImageFile!)).toEqual(PNG_BYTES);
  // Exactly one request is expected, for the full picture of the first template.
  expect(s.server.seen.map((r) => r.url)).toEqual(['/app/full/1.jpg']);
});

// The second case answers with status 200, so checking the status alone would not pass it: the
// body has to be judged too.
test.each([
  ['a 404 error page', 404, Buffer.from('<html>Not found</html>')],
  ['a JSON error with status 200', 200, Buffer.from('{"error":"gone"}')],
])('%s: nothing is saved, the user is told and may try again', async (_label, status, body) => {
  const { navigator, stack: s } = await openDetail(0);
  s.pictures.set('/app/full/1.jpg', { status, body });
  fireEvent.press(screen.getByTestId('category-detail-continue'));
  await until(() => appSnackBars.current !== undefined);

  expect(appSnackBars.current?.options.content).toBe(translate('template_download_failed'));
  expect(navigator.currentName).toBe(RouteNames.categoryDetail);
  // The directory may not exist yet, and reading it would then throw; a missing directory counts
  // as empty.
  expect(fs.existsSync(s.files.documentsDirectory) ? fs.readdirSync(s.files.documentsDirectory) : []).toEqual(
    [],
  );

  // The button is back: a second try with the picture in place goes through.
  s.pictures.delete('/app/full/1.jpg');
  // Real time passes inside act, so state updates landing in that half second are applied before
  // the second press.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
  });
  fireEvent.press(screen.getByTestId('category-detail-continue'));
  await until(() => navigator.currentName === RouteNames.generate);
});

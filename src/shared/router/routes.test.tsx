/*
 * Tests how routes turn into screens and how the navigation stack settles the promises it hands
 * out. `appRegistry` registers a plain home screen and a `/generate` factory that resolves a new
 * view model and records it in `built`. The tests push, replace and pop through the navigator,
 * then compare the recorded instances, the names left on the stack and the value each push
 * resolved to.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush, renderRoutes } from '../../../test/ui/page_harness';
import { ServiceRegistry, Token } from '../../data_layer';
import { ScreenToken } from './routes';

class Shared {}
/**
 * Keeps the singleton it was given, so two view models can be compared by the instance they share.
 */
class PerScreen {
  constructor(readonly shared: Shared) {}
}
const SharedToken = new Token<Shared>('Shared');
const PerScreenToken = new Token<PerScreen>('PerScreen');

function Page({ vm, name }: { vm: PerScreen; name: string }) {
  return <Text>{name}</Text>;
}

function appRegistry() {
  const registry = new ServiceRegistry();
  // Gets one entry per run of the `/generate` factory, in order.
  const built: PerScreen[] = [];
  registry.registerLazySingleton(SharedToken, () => new Shared());
  registry.registerFactory(PerScreenToken, () => new PerScreen(registry.get(SharedToken)));
  registry.registerFactory(ScreenToken, () => <Text>home</Text>, '/');
  registry.registerFactory(
    ScreenToken,
    () => {
      // Resolved inside the screen factory, so the view model is created along with its route.
      // Resolved outside, one instance would serve both pushes.
      const vm = registry.get(PerScreenToken);
      built.push(vm);
      return <Page vm={vm} name="generate" />;
    },
    '/generate',
  );
  return { registry, built };
}

describe('routes', () => {
  test('two pushes of one route build two view models that share one singleton', async () => {
    const { registry, built } = appRegistry();
    const { navigator } = renderRoutes(registry, '/');
    await flush();
    await act(() => {
      void navigator.push('/generate');
      void navigator.push('/generate');
    });
    expect(navigator.stackNames).toEqual(['/', '/generate', '/generate']);
    // Exactly two entries also show that rendering does not run the factory again.
    expect(built).toHaveLength(2);
    expect(built[0]).not.toBe(built[1]);
    expect(built[0].shared).toBe(built[1].shared);
  });

  test('an unknown route name shows the not-found page, whose back button returns to the screen before', async () => {
    const { registry } = appRegistry();
    const { navigator } = renderRoutes(registry, '/');
    await flush();
    let left: Promise<unknown> | undefined;
    await act(() => {
      left = navigator.push('/nowhere');
    });
    expect(screen.getByText('404 NOT FOUND')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByTestId('not-found-back')));
    await expect(left).resolves.toBeUndefined();
    expect(navigator.stackNames).toEqual(['/']);
  });

  test('a not-found page with nothing under it has no back button', async () => {
    // Here the unknown name is the first route, so `canPop()` is false and the page leaves its
    // button out.
    const { navigator } = renderRoutes(appRegistry().registry, '/nowhere');
    await flush();
    expect(screen.getByText('404 NOT FOUND')).toBeTruthy();
    expect(screen.queryByTestId('not-found-back')).toBeNull();
    // The stack keeps the name that was asked for, even though the not-found page is what it
    // shows.
    expect(navigator.stackNames).toEqual(['/nowhere']);
  });

  test('a popped route hands its result to the pusher; replacement and pop-until finish routes without one', async () => {
    const { registry } = appRegistry();
    const { navigator } = renderRoutes(registry, '/');
    await flush();
    let cropped: Promise<string | undefined> | undefined;
    await act(() => {
      // The type argument only types the promise; the value is whatever `pop` is given.
      cropped = navigator.push<string>('/generate');
    });
    await act(() => {
      navigator.pop('cropped.png');
    });
    await expect(cropped).resolves.toBe('cropped.png');

    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    await act(() => {
      first = navigator.push('/generate');
    });
    await act(() => {
      // `/a` and `/b` have no screen registered and show the not-found page, which is enough since
      // only the stack and the promises matter here.
      second = navigator.pushReplacement('/a');
    });
    await expect(first).resolves.toBeUndefined();
    expect(navigator.stackNames).toEqual(['/', '/a']);
    await act(() => {
      void navigator.push('/b');
    });
    // From `/`, `/a`, `/b` this removes the upper two and keeps the named route. `second` belongs
    // to `/a`, so it resolves without a result.
    await act(() => navigator.popUntil('/'));
    await expect(second).resolves.toBeUndefined();
    expect(navigator.stackNames).toEqual(['/']);
    expect(navigator.pop()).toBe(false); // the first route stays
  });
});

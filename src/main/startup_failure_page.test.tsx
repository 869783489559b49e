/*
 * Renders the start-up failure screen with the default and with an injected language source, and
 * checks its texts and the retry press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StartupFailurePage } from './startup_failure_page';

test('a failed start shows a translated message and a retry', async () => {
  const onRetry = jest.fn();
  render(<StartupFailurePage onRetry={onRetry} />);
  await act(async () => {
    // The page stays blank until its language and translation promises settle; a zero timer lets
    // those chains run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.getByText('The app could not start')).toBeTruthy();
  fireEvent.press(screen.getByTestId('startup-retry'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('the message is in the stored language, not the device one', async () => {
  render(<StartupFailurePage onRetry={() => {}} language={async () => 'de'} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.getByText('Die App konnte nicht starten')).toBeTruthy();
});

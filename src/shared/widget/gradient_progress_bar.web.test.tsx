/*
 * Renders the browser's progress bar under fake timers and reads the width and CSS transition off
 * its fill, first before any frame has run, then after one, then after a new value.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GradientProgressBar as BrowserProgressBar } from './gradient_progress_bar.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Value 5 of 10 starts at 0% and moves to 50%; 12 of 10 and a maximum of 0 are full from the first
// render, with no transition time.
test.each([
  [0, 10, '0%', '0%', '500ms'],
  [5, 10, '0%', '50%', '500ms'],
  [12, 10, '100%', '100%', '0ms'],
  [5, 0, '100%', '100%', '0ms'],
])(
  "the browser's bar at %i of %i: %s on its first frame, then %s over %s; the next value eases out",
  (value, max, first, width, duration) => {
    const bar = (current: number) => (
      <BrowserProgressBar
        currentValue={current}
        maxValue={max}
        topColor="#fff"
        bottomColor="#000"
        barHeight={8}
      />
    );
    const { rerender } = render(bar(value));
    const fill = () => StyleSheet.flatten(screen.getByTestId('progress-fill').props.style);
    expect(fill().width).toBe(first);
    act(() => jest.advanceTimersByTime(20)); // one frame
    expect(fill()).toMatchObject({
      width,
      transitionProperty: 'width',
      transitionDuration: duration,
      transitionTimingFunction: 'linear',
    });
    // The frame above must have run first: a value that changes before it would keep the linear
    // timing.
    rerender(bar(value + 1));
    expect(fill().transitionTimingFunction).toBe('cubic-bezier(0, 0, 0.58, 1)');
  },
);

import { useEffect, useState } from 'react';
import type { ViewStyle } from 'react-native';

import type { GradientProgressBar as NativeBar } from './gradient_progress_bar';
import { ProgressBarFrame } from './progress_bar_frame';
import {
  drawnFull,
  type GradientProgressBarProps,
  progressAnimationMs,
  progressFraction,
} from './progress_fraction';

/**
 * The same bar, animated by the browser: a transition of the fill's width, so a running task's
 * bar (a new value every tick) runs no script on each frame. Drawn empty on its first frame, then
 * it moves to each new value over 500 ms, linearly the first time, then easing out; a bar shown
 * full by the over-the-top rule is full at once.
 */
export const GradientProgressBar: typeof NativeBar = function GradientProgressBar({
  maxValue,
  currentValue,
  ...frame
}: GradientProgressBarProps) {
  const [started, setStarted] = useState(false);
  const [eased, setEased] = useState(false);
  const [value, setValue] = useState(currentValue);
  // A value after the first one eases out: set in the same render as its width, which is when
  // the browser reads the transition it starts.
  if (value !== currentValue) {
    setValue(currentValue);
    if (started) setEased(true);
  }
  useEffect(() => {
    const next = requestAnimationFrame(() => setStarted(true));
    return () => cancelAnimationFrame(next);
  }, []);

  const fraction = progressFraction(started ? currentValue : 0, maxValue, currentValue);
  const atOnce = drawnFull(maxValue, currentValue);
  // react-native-web passes transitions through; the native style types do not know them.
  const transition = {
    transitionProperty: 'width',
    transitionDuration: atOnce ? '0ms' : `${progressAnimationMs}ms`,
    transitionTimingFunction: eased ? 'cubic-bezier(0, 0, 0.58, 1)' : 'linear',
  } as ViewStyle;
  return <ProgressBarFrame fraction={fraction} fillStyle={transition} {...frame} />;
};

import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { ProgressBarFrame } from './progress_bar_frame';
import { type GradientProgressBarProps, progressAnimationMs, progressFraction } from './progress_fraction';

/** A task's progress: animates to each new value over 500 ms (linearly the first time, then easing out). */
export function GradientProgressBar({ maxValue, currentValue, ...frame }: GradientProgressBarProps) {
  const [animated] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  const started = useRef(false);

  useEffect(() => {
    const id = animated.addListener(({ value }) => {
      shownRef.current = value;
      setShown(value);
    });
    return () => animated.removeListener(id);
  }, [animated]);

  useEffect(() => {
    const first = !started.current;
    started.current = true;
    animated.stopAnimation();
    animated.setValue(shownRef.current);
    const animation = Animated.timing(animated, {
      toValue: currentValue,
      duration: progressAnimationMs,
      easing: first ? Easing.linear : Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: false,
      // Not an interaction: a running card restarts this every tick, and a list renders its
      // later rows only once no interaction is open.
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
  }, [animated, currentValue]);

  const fraction = progressFraction(shown, maxValue, currentValue);
  return <ProgressBarFrame fraction={fraction} {...frame} />;
}

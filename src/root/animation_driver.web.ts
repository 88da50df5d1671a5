import { Animated } from 'react-native';

// A browser has no native animation driver: the toolkit's animations that ask for it fall back
// to the JavaScript driver anyway, with a console warning each time. Ask for that driver here.
type Config = { useNativeDriver: boolean };

function withoutNativeDriver<V, C extends Config, R>(
  start: (value: V, config: C) => R,
): (value: V, config: C) => R {
  return (value, config) => start(value, { ...config, useNativeDriver: false });
}

let done = false;

export function driveAnimationsForPlatform(): void {
  if (done) return;
  done = true;
  const { event } = Animated;
  // The toolkit reads these off the shared object at each call, so replacing them here reaches it.
  Object.assign(Animated, {
    timing: withoutNativeDriver(Animated.timing),
    spring: withoutNativeDriver(Animated.spring),
    decay: withoutNativeDriver(Animated.decay),
    event: (...[mapping, config]: Parameters<typeof event>) =>
      event(mapping, config === undefined ? config : { ...config, useNativeDriver: false }),
  });
}

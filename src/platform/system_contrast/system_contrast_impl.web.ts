/*
 * Answers the contrast setting from a media query and passes on its changes; without `matchMedia`
 * the answer is false and listeners are not called.
 */
import type { SystemContrast } from './types';

const QUERY = '(prefers-contrast: more)';

export function createSystemContrast(): SystemContrast {
  const media = typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
  return {
    isHigh: async () => media?.matches ?? false,
    onChange(listener) {
      if (media === null) return () => undefined;
      // The wrapper is kept in a constant because removal needs the very function that was added.
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      media.addEventListener('change', onChange);
      return () => media.removeEventListener('change', onChange);
    },
  };
}

// One swappable implementation per device facility: the platform default is created on first
// use, and tests put an in-memory one in its place.
export interface Facility<T> {
  get(): T;
  set(value: T): void;
}

export function facility<T>(create: () => T): Facility<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= create()),
    set: (value) => {
      current = value;
    },
  };
}

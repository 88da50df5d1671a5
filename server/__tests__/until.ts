// Real time, also while a test runs the fake clock.
const realSetTimeout = setTimeout;
const realNow = Date.now;

/**
 * Waits until `condition` holds: something another socket, process or broker brings about.
 * The limit only ends a wait that would never succeed; it is far above the work, on a loaded
 * machine too.
 */
export async function until(
  condition: () => boolean,
  what: string,
  limitMs = 15_000,
): Promise<void> {
  const deadline = realNow() + limitMs;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

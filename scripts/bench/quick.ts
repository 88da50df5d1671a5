// `--quick`: few rounds on small data, run by CI after the tests to prove that a bench still
// runs and yields its figures. Timings stay out of CI: in a quick run a missed target is printed
// but does not fail; a bench that crashes or cannot make its figures still does.
export const QUICK = process.argv.includes('--quick');

/** The command line's arguments after the script, without `--quick`. */
export function benchArgs(): string[] {
  return process.argv.slice(2).filter((arg) => arg !== '--quick');
}

/** A missed target fails a full run only. */
export function judge(met: boolean): void {
  if (!met && !QUICK) process.exitCode = 1;
}

/** Ends the process with a failure when `main` throws: the bench could not make its figures. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exitCode = 1;
  });
}

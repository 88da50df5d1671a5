/* global afterAll, afterEach, beforeEach */
const { format } = require('node:util');

const { cleanup } = require('@testing-library/react-native/pure');
const { act } = require('react');

// Captured before any test installs fake timers, which would never fire it.
const realSetImmediate = setImmediate;

// Library timers (a list's cell batching, a text field's placeholder, a tab's animation) that
// are still pending when a test ends would fire in the library's own cleanup, which waits a
// turn outside act() before unmounting, and print a warning. Let those due run inside act(),
// then unmount at once, before another turn passes. Declared before the library is loaded,
// whose cleanup is declared on load: hooks of a file run in the order they were declared.
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => realSetImmediate(resolve));
  });
  cleanup();
});

const { configure } = require('@testing-library/react-native');

// The library's 1 s default fails a page on a busy CI machine, with jest workers on every
// core; a wait still ends as soon as its element shows, so this only matters when a page is
// slow, and then well within the 20 s test limit.
configure({ asyncUtilTimeout: 10_000 });

// A console.error fails the test that printed it: React prints one for a state change outside
// act() (a test that did not wait for what it changed), for a failed prop type and the like.
// What was printed is still shown; the check runs after the cleanup above and once more after
// the file's last test, for output that comes late.
const printError = console.error;
const printed = [];

function recordError(...args) {
  printed.push(format(...args));
  printError(...args);
}

function failOnPrinted() {
  if (printed.length === 0) return;
  // The whole text is printed above; the first line of each says which.
  const lines = printed.splice(0).map((text) => text.split('\n', 1)[0]);
  throw new Error(
    `console.error was called ${lines.length} time(s); wait for what the test changed ` +
      `(findBy…, waitFor) or advance fake timers inside act():\n${lines.join('\n')}`,
  );
}

// Set before every test, so a spy a test left behind does not silence the next one.
beforeEach(() => {
  console.error = recordError;
});
afterEach(failOnPrinted);
afterAll(failOnPrinted);

/* global afterEach */
const { configure } = require('@testing-library/react-native');
const { act } = require('react');

// The library's 1 s default fails a page on a busy CI machine, with jest workers on every
// core; a wait still ends as soon as its element shows, so this only matters when a page is
// slow, and then well within the 20 s test limit.
configure({ asyncUtilTimeout: 10_000 });

// Captured before any test installs fake timers, which would never fire it.
const realSetImmediate = setImmediate;

// Library timers (a list's cell batching, a menu's or text field's animation) that fell due while
// a test ran to its end without yielding would fire in the first turn of the cleanup, outside
// act(), and print a warning. Let them run inside act() first. Declared before the testing
// library's own cleanup, so it runs first.
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => realSetImmediate(resolve));
  });
});

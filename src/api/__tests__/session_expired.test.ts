/*
 * Setting a second callback replaces the first, and clearing with the replaced one leaves the slot
 * alone, so a late cleanup cannot remove its successor.
 */
import {
  clearSessionExpiredCallback,
  sessionExpiredCallback,
  setSessionExpiredCallback,
} from '@/api/session_expired';

test('the slot is emptied only by the callback it holds', () => {
  const first = async () => undefined;
  const second = async () => undefined;
  expect(sessionExpiredCallback()).toBeNull();

  setSessionExpiredCallback(first);
  setSessionExpiredCallback(second);
  clearSessionExpiredCallback(first);
  expect(sessionExpiredCallback()).toBe(second);

  clearSessionExpiredCallback(second);
  expect(sessionExpiredCallback()).toBeNull();
});

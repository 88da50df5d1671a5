/*
 * Exports the store for secrets as a facility, with the platform module choosing how entries are
 * kept.
 */
import { facility } from '../facility';
import { createSecureStore } from './secure_store_impl';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

export const secureStore = facility<SecureStore>(createSecureStore);

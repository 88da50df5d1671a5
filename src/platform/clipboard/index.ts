import { createClipboard } from './clipboard_impl';
import { facility } from '../facility';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

export const clipboard = facility<Clipboard>(createClipboard);

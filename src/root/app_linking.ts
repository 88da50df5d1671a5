import { createAppLinking } from './linking';

// Process-wide, like the navigator: the route table's splash and the container share it.
export const appLinking = createAppLinking();

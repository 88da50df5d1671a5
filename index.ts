import { main } from './src/main';

// A start-up failure surfaces through the root component; nothing more to do here.
main().catch(() => undefined);

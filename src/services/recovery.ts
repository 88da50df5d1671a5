import { EventStream } from '@/utils/event_stream';

/**
 * Said once each time the service answers again after requests failed on the way, or the device
 * gets its network back: whatever failed is worth one more try now. Nothing is held for a
 * listener that comes later.
 */
export const serviceRecovered = new EventStream<void>();

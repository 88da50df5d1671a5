import { messengerKey } from '@/services/app_keys';
import type { MessageOptions } from '@/utils/screen_handles';

export interface RecordedMessage {
  text: string;
  durationMs?: number;
}

/** Puts a recording messenger in the key; the returned list fills as messages are shown. */
export function recordMessages(): RecordedMessage[] {
  const shown: RecordedMessage[] = [];
  messengerKey.current = {
    show: (text: string, options?: MessageOptions) =>
      shown.push({ text, durationMs: options?.durationMs }),
  };
  return shown;
}

import { parseUri } from '@/utils/uri';

/**
 * Whether a link from the service may be handed to the system: only http or https with a host.
 * Anything else (javascript:, data:, file:, intent:, app schemes, relative or malformed text)
 * could run script in the app's web origin or reach files and other apps on the device.
 */
export function isWebLink(text: string): boolean {
  const uri = parseUri(text);
  return uri !== null && (uri.scheme === 'http' || uri.scheme === 'https') && uri.host !== '';
}

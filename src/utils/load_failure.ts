// A load that failed never passes for an empty answer: where nothing is shown yet the page says
// it failed and offers a retry; where the last content is shown it stays, and a message says so.
export const LOAD_FAILED = '加载失败，请检查网络后重试';
export const STALE_CONTENT = '网络异常，显示的是上次加载的内容';
export const RETRY = '重试';
/** A refusal of the service that gave no message of its own. */
export const LOAD_REFUSED = '加载失败';
/** In place of a figure whose load failed with nothing shown before: never a zero. */
export const NO_FIGURE = '--';

/** Why a load gave nothing, as the page says it: the network only when nothing came back. */
export function failureText(failure?: { onTheWay: boolean; message: string }): string {
  if (!failure || failure.onTheWay) return LOAD_FAILED;
  return failure.message.trim() || LOAD_REFUSED;
}

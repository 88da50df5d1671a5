// A load that failed never passes for an empty answer: where nothing is shown yet the page says
// it failed and offers a retry; where the last content is shown it stays, and a message says so.
export const LOAD_FAILED = '加载失败，请检查网络后重试';
export const STALE_CONTENT = '网络异常，显示的是上次加载的内容';
export const RETRY = '重试';

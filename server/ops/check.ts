import type { Json, JsonMap } from '../json';
import { isMap } from '../json';

// Thrown by the readers below; the router turns it into a refusal envelope.
export class BadInput extends Error {}

export function text(body: JsonMap, key: string, max = 200, required = true): string {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw new BadInput(`缺少参数 ${key}`);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new BadInput(`参数 ${key} 格式错误`);
  }
  const s = String(value);
  if (s.length > max) throw new BadInput(`参数 ${key} 过长`);
  return s;
}

export function integer(body: JsonMap, key: string, min: number, max: number): number {
  const value = body[key];
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new BadInput(`参数 ${key} 必须是整数`);
  if (n < min || n > max) throw new BadInput(`参数 ${key} 超出范围`);
  return n;
}

export function optionalInteger(
  body: JsonMap,
  key: string,
  min: number,
  max: number,
): number | null {
  if (body[key] === undefined || body[key] === null) return null;
  return integer(body, key, min, max);
}

export function amount(body: JsonMap, key: string, max = 1e12): number {
  const value = body[key];
  const n =
    typeof value === 'string' && /^\s*\d+(\.\d{1,2})?\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new BadInput('金额格式错误');
  if (n <= 0) throw new BadInput('金额必须大于0');
  if (n > max) throw new BadInput('金额过大');
  return Math.round(n * 100) / 100;
}

export function boolean(body: JsonMap, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new BadInput(`参数 ${key} 必须是布尔值`);
  return value;
}

export function map(body: JsonMap, key: string): JsonMap {
  const value = body[key];
  if (!isMap(value)) throw new BadInput(`参数 ${key} 格式错误`);
  return value;
}

export function list(body: JsonMap, key: string, max = 100): Json[] {
  const value = body[key];
  if (!Array.isArray(value)) throw new BadInput(`参数 ${key} 必须是数组`);
  if (value.length > max) throw new BadInput(`参数 ${key} 过多`);
  return value;
}

// "yyyy-M-d HH:mm:ss" (leading zeros optional) as local time; null when missing.
export function dateBound(body: JsonMap, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 40) throw new BadInput(`参数 ${key} 格式错误`);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
    value.trim(),
  );
  if (!m) throw new BadInput(`参数 ${key} 格式错误`);
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const t = new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime();
  if (!Number.isFinite(t)) throw new BadInput(`参数 ${key} 格式错误`);
  return t;
}

export function pageSize(body: JsonMap, fallback: number, max = 200): number {
  const page = body.page;
  if (page === undefined || page === null) return fallback;
  if (!isMap(page)) throw new BadInput('参数 page 格式错误');
  const size = page.pageSize;
  if (size === undefined) return fallback;
  return integer(page, 'pageSize', 1, max);
}

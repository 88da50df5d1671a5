import { facility } from '../facility';
import { createHttpFetch } from './http_impl';
import type { HttpFetch } from './types';

export type { HttpRequestInit, HttpResponse, HttpFetch } from './types';

export const httpFetch = facility<HttpFetch>(createHttpFetch);

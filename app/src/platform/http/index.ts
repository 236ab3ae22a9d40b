/*
 * Registers the XMLHttpRequest implementation as `http`; importing this sends nothing.
 */
import { facility } from '../registry';
import { createWebHttp } from './web';

export type { HttpFacility, HttpMethod, HttpRequest, HttpResponse, RequestData } from './types';

export const http = facility('http', createWebHttp());

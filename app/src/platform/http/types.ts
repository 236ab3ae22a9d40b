export type HttpMethod = 'OPTIONS' | 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'TRACE' | 'CONNECT';

/** A value the request data may carry; records and lists go out as JSON. */
export type RequestData = Record<string, unknown>;

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** GET and HEAD: appended to the query; other methods: the JSON body. */
  data?: RequestData;
  /** Milliseconds before the request is given up. */
  timeout: number;
}

export interface HttpResponse {
  status: number;
  /** The body parsed as JSON, its text when it is not JSON, undefined when empty. */
  body: unknown;
}

/** One HTTP exchange. Rejects when no answer arrives (offline, unreachable, time-out). */
export interface HttpFacility {
  request(request: HttpRequest): Promise<HttpResponse>;
}

declare module '../registry' {
  interface PlatformFacilities {
    http: HttpFacility;
  }
}

import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { HttpHeaders, HttpOptions, HttpResponse } from '@capacitor/core';
import { settledAnswer } from '@/core/network/settled_answer';

/** The part of Capacitor's native HTTP plugin (`CapacitorHttp`) that the adapter uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The backend's requests in the shells, sent by the native HTTP layer rather than the WebView:
 * the app's origin is then no party to them, so no CORS preflight goes before each. The plugin
 * carries only text and JSON bodies across the bridge and reports no progress while sending, so
 * a multipart upload stays with the WebView's own adapter (`web`), whose send progress the
 * upload screens show. Answers are settled as axios settles them.
 */
export function createNativeHttpAdapter(http: NativeHttp, web: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) return web(config);
    const { signal } = config;
    if (signal?.aborted) throw new CanceledError(undefined, undefined, config);
    const request = http.request({
      url: axios.getUri(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers: headersOf(config),
      data: bodyOf(config),
    });
    // The plugin cannot stop a request: a cancelled one is left to finish unheard.
    const cancelled = new Promise<never>((_resolve, reject) => {
      signal?.addEventListener?.('abort', () =>
        reject(new CanceledError(undefined, undefined, config)),
      );
    });
    let answer: Awaited<typeof request>;
    try {
      answer = await Promise.race([request, cancelled]);
    } catch (error) {
      if (error instanceof CanceledError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new AxiosError(message, AxiosError.ERR_NETWORK, config);
    }
    return settledAnswer({
      data: answer.data,
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: null,
    });
  };
}

/** The request's headers as text; no content type without a body, as the WebView sends none. */
function headersOf(config: InternalAxiosRequestConfig): HttpHeaders {
  const headers: HttpHeaders = {};
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (value === undefined || value === null) continue;
    if (config.data === undefined && name.toLowerCase() === 'content-type') continue;
    headers[name] = String(value);
  }
  return headers;
}

/**
 * The body, already written by the request transforms: a JSON text goes over the bridge as the
 * value it writes, which both shells serialise again; any other text as it is.
 */
function bodyOf(config: InternalAxiosRequestConfig): unknown {
  const { data } = config as { data: unknown };
  if (typeof data !== 'string') return data;
  if (!/json/i.test(String(config.headers.getContentType() ?? ''))) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

import type {
  AxiosError,
  AxiosInstance,
  AxiosRequestHeaders,
  AxiosResponse,
  AxiosResponseHeaders,
  InternalAxiosRequestConfig,
} from 'axios';
import { buildEnv, type AppEnv } from '@/core/config/app_env';
import { isJsonObject } from '@/core/json/json';
import { apiBaseUrl, bearerAuthorization, bearerTokenIn } from '@/core/network/api_address';
import { textForm, trace } from '@/core/log/console_trace';
import { maskText } from '@/core/log/log_masking';
import type { Transport } from '@/core/network/phase_timeouts';
import { timeoutKindOf } from '@/core/network/timeout_kinds';
import type { SecureStorage } from '@/core/storage/secure_storage';
import { nativeHttpTransport } from '@/platform/platform';

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 10_000;

/** The failure of a backend request; its message is a sentence for the user, shown as it is. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The answer's HTTP status, when the backend answered. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The kinds of failure the HTTP client tells apart. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface ApiClientOptions {
  env?: AppEnv;
  /** The page's own origin, on which a base URL given as a path ("/api") lies. */
  pageOrigin?: string;
  /** What carries the requests: the platform's choice unless given (null: the browser's own). */
  transport?: () => Promise<Transport | null>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** Where the backend's refusals of a signed-in session are announced. */
export interface SessionRejections {
  /**
   * Calls `listener` with the 401 answer's failure whenever the backend refuses the token that a
   * request was sent with, once that token is gone from the store; returns the unsubscribe.
   */
  onSessionRejected(listener: (rejection: ApiException) => void): () => void;
}

export interface RequestOptions {
  /** Aborting it cancels the request ("Requête annulée"). */
  signal?: AbortSignal;
  /** Headers of this request only (an "Idempotency-Key", say). */
  headers?: Record<string, string>;
}

/**
 * The one gateway to the backend: JSON over HTTP with the stored token as bearer token, a
 * console trace of every exchange (secrets masked), the stored token forgotten on a 401, and
 * every HTTP failure turned into an `ApiException`. `httpClient()` is exposed for the multipart
 * uploads, which thereby get the same token header, trace and 401 rule.
 */
export class ApiClient implements SessionRejections {
  readonly baseUrl: string;
  private http: Promise<AxiosInstance> | undefined;
  private readonly rejectionListeners = new Set<(rejection: ApiException) => void>();

  constructor(
    private readonly storage: SecureStorage,
    private readonly options: ApiClientOptions = {},
  ) {
    this.baseUrl = apiBaseUrl(
      options.env ?? buildEnv,
      options.pageOrigin ?? globalThis.location?.origin,
    );
  }

  /**
   * The HTTP client under `get` and `post`. The HTTP library is fetched with the first request,
   * not with the first screen, which sends none.
   */
  httpClient(): Promise<AxiosInstance> {
    this.http ??= Promise.all([
      import('@/core/network/phase_timeouts'),
      import('@/core/network/answers_ahead_adapter'),
      (this.options.transport ?? nativeHttpTransport)(),
    ]).then(
      ([{ createJsonHttpClient, defaultRequestTransforms }, { withAnswersAhead }, transport]) => {
        const http = createJsonHttpClient(
          this.baseUrl,
          {
            connectTimeoutMs: this.options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
            receiveTimeoutMs: this.options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
          },
          {
            transformRequest: [multipartAware, ...defaultRequestTransforms()],
            transformResponse: [decodeBody],
            paramsSerializer: { serialize: queryText },
          },
          (web) => withAnswersAhead(transport ? transport(web) : web),
        );
        http.interceptors.request.use((config) => this.beforeRequest(config));
        http.interceptors.response.use(
          (response) => this.afterResponse(response),
          (error: unknown) => this.afterFailure(error),
        );
        return http;
      },
      (failure: unknown) => {
        // No network before the library was ever fetched: the next request tries again.
        this.http = undefined;
        throw new ApiException(`Erreur réseau\u00a0: ${String(failure)}`);
      },
    );
    return this.http;
  }

  onSessionRejected(listener: (rejection: ApiException) => void): () => void {
    this.rejectionListeners.add(listener);
    return () => this.rejectionListeners.delete(listener);
  }

  async get(
    path: string,
    queryParameters?: Record<string, unknown>,
    options: RequestOptions = {},
  ): Promise<unknown> {
    trace(`🌐 GET request to: ${this.baseUrl}${maskText(path)}`);
    const hasQuery = queryParameters !== undefined && Object.keys(queryParameters).length > 0;
    if (hasQuery) trace(`📋 Query params: ${textForm(queryParameters)}`);
    try {
      const http = await this.httpClient();
      const response = await http.get<unknown>(path, {
        params: hasQuery ? queryParameters : undefined,
        signal: options.signal,
      });
      trace(`✅ Response status: ${response.status}`);
      return response.data;
    } catch (error) {
      throw this.failure(error);
    }
  }

  async post(
    path: string,
    body: Record<string, unknown>,
    options: RequestOptions = {},
  ): Promise<unknown> {
    trace(`🌐 POST request to: ${this.baseUrl}${maskText(path)}`);
    trace(`   Request body: ${textForm(body)}`);
    try {
      const http = await this.httpClient();
      const response = await http.post<unknown>(path, body, {
        signal: options.signal,
        headers: options.headers,
      });
      trace(`✅ Response status: ${response.status}`);
      trace(`   Response: ${textForm(response.data)}`);
      return response.data;
    } catch (error) {
      throw this.failure(error);
    }
  }

  private async beforeRequest(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const token = await this.storage.getToken();
    if (token !== null) config.headers.set('Authorization', bearerAuthorization(token), true);
    trace(`➡️ ${methodOf(config)} ${config.baseURL ?? ''}${maskText(config.url ?? '')}`);
    if (config.data !== undefined && config.data !== null) {
      trace(`   Request body: ${textForm(config.data)}`);
    }
    if (isJsonObject(config.params) && Object.keys(config.params).length > 0) {
      trace(`   Query params: ${textForm(config.params)}`);
    }
    return config;
  }

  private afterResponse(response: AxiosResponse): AxiosResponse {
    trace(
      `✅ ${response.status} ${methodOf(response.config)} ${maskText(response.config.url ?? '')}`,
    );
    trace(`   Response: ${textForm(response.data)}`);
    return response;
  }

  private afterFailure(error: unknown): Promise<never> {
    if (isAxiosError(error)) {
      const { response } = error;
      const path = maskText(error.config?.url ?? '');
      trace(`❌ Error ${response?.status ?? failureKind(error)} ${methodOf(error.config)} ${path}`);
      if (!response) trace(`   Error message: ${maskText(error.message)}`);
      else trace(`   Response data: ${textForm(response.data)}`);
      const sentToken = bearerTokenOf(error.config);
      // Not waited for: the caller gets its error while the session is being ended.
      if (response?.status === 401 && sentToken !== null) {
        void this.endSession(sentToken, _handleError(error));
      }
    }
    return Promise.reject(error);
  }

  /**
   * Forgets the refused token and tells the listeners, unless another sign-in has stored its own
   * token meanwhile: a late refusal of an earlier session must not end the current one.
   */
  private async endSession(sentToken: string, rejection: ApiException): Promise<void> {
    try {
      if ((await this.storage.getToken()) !== sentToken) return;
      const deletion = this.storage.deleteToken();
      trace('🔐 Token cleared because server returned 401');
      await deletion;
    } catch (cause) {
      trace(`⚠️ Token could not be cleared: ${maskText(String(cause))}`);
    }
    for (const listener of this.rejectionListeners) listener(rejection);
  }

  /** The failure of `get` or `post`: HTTP failures become `ApiException`, others pass unchanged. */
  private failure(error: unknown): unknown {
    if (!isAxiosError(error)) return error;
    trace(`❌ ${failureKind(error)} - ${maskText(error.message)}`);
    if (error.response) {
      trace(`❌ Response status: ${error.response.status}`);
      trace(`❌ Response data: ${textForm(error.response.data)}`);
    }
    return _handleError(error);
  }
}

/** The user-facing failure for an HTTP client failure. */
function _handleError(error: AxiosError): ApiException {
  const { response } = error;
  const ownMessage = error.message || 'Unknown error';
  let detail = ownMessage;
  if (response) {
    const data: unknown = response.data;
    if (isJsonObject(data)) {
      const message = data['message'];
      const errorEntry = data['error'];
      if (message !== undefined && message !== null) {
        if (typeof message === 'string') detail = message;
        else if (Array.isArray(message)) detail = message.map(plainText).join(', ');
        else detail = plainText(message);
      } else if (errorEntry !== undefined && errorEntry !== null) {
        detail = plainText(errorEntry);
      } else {
        detail = plainText(data);
      }
    } else if (data !== undefined && data !== null && data !== '') {
      detail = plainText(data);
    }
    // A blank "message" or "error" says no more than an empty body: the failure keeps its own.
    if (detail.trim() === '') detail = ownMessage;
  }

  switch (failureKind(error)) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return new ApiException('La connexion a expiré. Vérifie ta connexion internet.');
    case 'badResponse': {
      const status = response?.status;
      const lower = detail.toLowerCase();
      if (status === 401) {
        return new ApiException(
          lower.includes('invalid credentials') ? 'Email ou mot de passe invalide.' : detail,
          status,
        );
      }
      if (status === 403) {
        return new ApiException(
          lower.includes('email not verified')
            ? 'Adresse e-mail non vérifiée. Clique sur le lien reçu dans ton email pour activer ton compte.'
            : detail,
          status,
        );
      }
      if (status === 409) {
        return new ApiException(
          lower.includes('user already exists') ? 'Cet email est déjà utilisé.' : detail,
          status,
        );
      }
      return new ApiException(`Erreur serveur (${status})\u00a0: ${detail}`, status);
    }
    case 'cancel':
      return new ApiException('Requête annulée');
    default:
      return new ApiException(`Erreur réseau\u00a0: ${detail}`);
  }
}

const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
]);

/**
 * Whether `error` is a failure of the HTTP client: the mark axios sets on its errors, read
 * without loading axios.
 */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** The kind of an HTTP client failure, as the console lines and the message table name it. */
export function failureKind(error: AxiosError): HttpFailureKind {
  const timeout = timeoutKindOf(error);
  if (timeout) return timeout;
  if ((error as { __CANCEL__?: unknown }).__CANCEL__ === true) return 'cancel';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  // The system's own connect timeout; axios's timeout is never armed.
  if (code === 'ETIMEDOUT') return 'connectionTimeout';
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/.test(code)) return 'badCertificate';
  if (CONNECTION_ERROR_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** The token that the request hook put in the request, or null when none was stored. */
function bearerTokenOf(config: InternalAxiosRequestConfig | undefined): string | null {
  return bearerTokenIn(config?.headers?.get('Authorization'));
}

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

/** The text form of a value inside a user-facing message or a query: texts as they are, the rest as JSON. */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Query values travel as their text forms; a list repeats its key. */
function queryText(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? (value as unknown[]) : [value]) {
      search.append(key, plainText(item));
    }
  }
  return search.toString();
}

/** The body is JSON when the answer says so, else the text as received. */
function decodeBody(data: unknown, headers: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string') return data;
  const contentType = String(headers?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(contentType)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    // A malformed JSON answer is kept as text, as any other undecodable body.
    return data;
  }
}

/**
 * Form data goes out as multipart: with the JSON default content type axios would turn it
 * into a JSON object. The adapter then sets the boundary.
 */
function multipartAware(data: unknown, headers: AxiosRequestHeaders): unknown {
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    headers.setContentType('multipart/form-data');
  }
  return data;
}

import type { AxiosError, AxiosInstance } from 'axios';
import { buildEnv, type AppEnv } from '@/core/config/app_env';
import { AppException } from '@/core/errors/app_exception';
import { textForm, trace } from '@/core/log/console_trace';
import { failureKind, isAxiosError } from '@/core/network/api_client';

/** The public forecast service, used when the environment file does not name another. */
export const PUBLIC_WEATHER_API_ROOT = 'https://api.open-meteo.com';

const CONNECT_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 30_000;

export interface WeatherApiClientOptions {
  env?: AppEnv;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * The client of the forecast service: a client of its own, with no token and no hooks, since the
 * forecast is a public service outside our backend.
 */
export class WeatherApiClient {
  readonly baseUrl: string;
  private http: Promise<AxiosInstance> | undefined;

  constructor(private readonly options: WeatherApiClientOptions = {}) {
    const env = options.env ?? buildEnv;
    // Unlike the backend address, a key that is present but empty is kept as it is.
    this.baseUrl = env.get('WEATHER_API_BASE_URL') ?? PUBLIC_WEATHER_API_ROOT;
  }

  /** The HTTP client, whose library is fetched with the first request. */
  httpClient(): Promise<AxiosInstance> {
    this.http ??= import('@/core/network/phase_timeouts').then(
      ({ createJsonHttpClient }) =>
        createJsonHttpClient(this.baseUrl, {
          connectTimeoutMs: this.options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
          receiveTimeoutMs: this.options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
        }),
      (failure: unknown) => {
        this.http = undefined;
        throw new AppException(`Weather API network error: ${String(failure)}`);
      },
    );
    return this.http;
  }

  async get(path: string, queryParameters: Record<string, unknown> = {}): Promise<unknown> {
    trace(`🌤️ Weather GET request to: ${this.baseUrl}${path}`);
    if (Object.keys(queryParameters).length > 0) {
      trace(`📋 Query params: ${textForm(queryParameters)}`);
    }
    try {
      const http = await this.httpClient();
      const response = await http.get<unknown>(path, { params: queryParameters });
      trace(`✅ Weather response status: ${response.status}`);
      return response.data;
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      trace(`❌ Weather ${failureKind(error)} - ${error.message}`);
      if (error.response) {
        trace(`❌ Response status: ${error.response.status}`);
        trace(`❌ Response data: ${textForm(error.response.data)}`);
      }
      throw _handleError(error);
    }
  }
}

/** The exception thrown for a failed forecast request. */
function _handleError(error: AxiosError): AppException {
  switch (failureKind(error)) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return new AppException('Weather API connection timeout');
    case 'badResponse':
      return new AppException(`Weather API server error: ${error.response?.status ?? 'null'}`);
    case 'cancel':
      return new AppException('Weather API request cancelled');
    default:
      return new AppException(`Weather API network error: ${error.message || 'null'}`);
  }
}

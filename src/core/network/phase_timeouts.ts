import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestTransformer,
  type CreateAxiosDefaults,
} from 'axios';
import { requestStarted } from '@/core/network/network_activity';
import { markTimeout, type TimeoutKind } from '@/core/network/timeout_kinds';

export interface PhaseTimeouts {
  /** How long the exchange may take to get going: no byte sent or received yet. */
  readonly connectTimeoutMs: number;
  /** How long the server may stay silent once the request is sent, and between parts of its answer. */
  readonly receiveTimeoutMs: number;
}

/**
 * Wraps an axios adapter with a connect limit and a receive limit, and no limit on sending.
 * axios has a single overall timeout, which would cut off a slow upload; here the clock is
 * stopped while the body is going out and restarted once it is all sent. The phases are read
 * from the progress events that both the XHR and the node adapter report:
 *
 * - connect: from the start until the first byte of the body goes out or the answer begins;
 * - send: while the body goes out, no limit;
 * - receive: once the whole body is sent (or, without a body, from the answer's first bytes),
 *   restarted by every part of the answer, cleared when the answer is complete.
 *
 * A request without a body stays in the connect phase until its answer arrives, since neither
 * adapter reports the moment the connection opens. A body of unknown length cannot tell when it
 * is done, so each sent part restarts the receive clock.
 */
export function withPhaseTimeouts(adapter: AxiosAdapter, timeouts: PhaseTimeouts): AxiosAdapter {
  return async (config) => {
    const controller = new AbortController();
    let phase: 'connect' | 'send' | 'receive' = 'connect';
    let expired: TimeoutKind | undefined;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const start = (kind: TimeoutKind) => {
      clearTimeout(timer);
      // Progress events may trail the end of the request; they must not start a clock.
      if (settled) return;
      const ms =
        kind === 'connectionTimeout' ? timeouts.connectTimeoutMs : timeouts.receiveTimeoutMs;
      timer = setTimeout(() => {
        expired = kind;
        controller.abort();
      }, ms);
    };

    const callerSignal = config.signal;
    const forwardAbort = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener?.('abort', forwardAbort);

    const callerUpload = config.onUploadProgress;
    const callerDownload = config.onDownloadProgress;

    const onUploadProgress = (event: AxiosProgressEvent) => {
      if (phase !== 'receive') {
        const total = event.total ?? 0;
        if (total > 0 && event.loaded >= total) {
          phase = 'receive';
          start('receiveTimeout');
        } else if (total <= 0) {
          phase = 'send';
          start('receiveTimeout');
        } else if (phase === 'connect') {
          phase = 'send';
          clearTimeout(timer);
        }
      }
      callerUpload?.(event);
    };
    const onDownloadProgress = (event: AxiosProgressEvent) => {
      phase = 'receive';
      start('receiveTimeout');
      callerDownload?.(event);
    };

    start('connectionTimeout');
    const ended = requestStarted();
    try {
      return await adapter({
        ...config,
        signal: controller.signal,
        onUploadProgress,
        onDownloadProgress,
      });
    } catch (error) {
      if (expired && axios.isCancel(error)) {
        const ms =
          expired === 'connectionTimeout' ? timeouts.connectTimeoutMs : timeouts.receiveTimeoutMs;
        const what = expired === 'connectionTimeout' ? 'connection' : 'receive';
        const timeout = new AxiosError(
          `${what} timeout of ${ms}ms exceeded`,
          AxiosError.ETIMEDOUT,
          config,
        );
        markTimeout(timeout, expired);
        throw timeout;
      }
      throw error;
    } finally {
      ended();
      settled = true;
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', forwardAbort);
    }
  };
}

/** What carries a client's requests, given the browser's own adapter. */
export type Transport = (web: AxiosAdapter) => AxiosAdapter;

/**
 * A JSON client on `baseURL` with the two clocks (axios's single timeout would also limit
 * sending) and statuses 200–299 accepted; `extra` adds per-client settings, and `transport`
 * sends the requests some other way than the browser's adapter.
 */
export function createJsonHttpClient(
  baseURL: string,
  timeouts: PhaseTimeouts,
  extra: CreateAxiosDefaults = {},
  transport: Transport = (web) => web,
): AxiosInstance {
  return axios.create({
    baseURL,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    timeout: 0,
    adapter: withPhaseTimeouts(transport(axios.getAdapter(axios.defaults.adapter)), timeouts),
    validateStatus: (status) => status >= 200 && status < 300,
    ...extra,
  });
}

/** axios's own request transforms (JSON bodies, form data), to run after a client's own. */
export function defaultRequestTransforms(): AxiosRequestTransformer[] {
  const transforms = axios.defaults.transformRequest;
  if (transforms === undefined) return [];
  return Array.isArray(transforms) ? transforms : [transforms];
}

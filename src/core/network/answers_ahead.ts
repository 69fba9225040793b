/**
 * GET requests sent before the HTTP library has loaded, so that the first exchange of a start
 * shares the network with the app's code instead of waiting for it. The API client's first
 * identical request (same address, same token) takes the answer instead of asking again; each
 * answer is taken once.
 */
export interface AnswerAhead {
  /** The answer; fails when none came (the network, or a cancel). */
  readonly response: Promise<Response>;
  /** Gives the exchange up. */
  cancel(): void;
}

const waiting = new Map<string, AnswerAhead>();

const keyOf = (url: string, authorization: string) => `${authorization} ${url}`;

/** Sends a GET of `url` with the Authorization header `authorization`, as the API client would. */
export function askAhead(url: string, authorization: string): void {
  const key = keyOf(url, authorization);
  if (waiting.has(key)) return;
  const controller = new AbortController();
  const response = fetch(url, {
    headers: { Accept: 'application/json', Authorization: authorization },
    signal: controller.signal,
  });
  // A failure is reported by the request that takes it; none is left unhandled meanwhile.
  response.catch(() => undefined);
  waiting.set(key, { response, cancel: () => controller.abort() });
}

/** The answer asked ahead for this exchange, handed over once; undefined when none was asked. */
export function takeAnswerAhead(url: string, authorization: string): AnswerAhead | undefined {
  const key = keyOf(url, authorization);
  const ahead = waiting.get(key);
  waiting.delete(key);
  return ahead;
}

import type { AxiosError } from 'axios';

// Apart from the clocks themselves, so that reading a failure's kind does not load the HTTP library.

export type TimeoutKind = 'connectionTimeout' | 'receiveTimeout';

const timeoutKinds = new WeakMap<AxiosError, TimeoutKind>();

export function markTimeout(error: AxiosError, kind: TimeoutKind): void {
  timeoutKinds.set(error, kind);
}

/** Which of the two limits ended the request, when one did. */
export function timeoutKindOf(error: AxiosError): TimeoutKind | undefined {
  return timeoutKinds.get(error);
}

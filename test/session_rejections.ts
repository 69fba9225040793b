import type { ApiException, SessionRejections } from '@/core/network/api_client';

/** The API client's announcements of refused sessions, made by the test itself. */
export class FakeSessionRejections implements SessionRejections {
  private readonly listeners = new Set<(rejection: ApiException) => void>();

  onSessionRejected(listener: (rejection: ApiException) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the API client does once it has forgotten a refused token. */
  reject(rejection: ApiException): void {
    for (const listener of this.listeners) listener(rejection);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

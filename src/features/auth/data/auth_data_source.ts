/*
 * Turns account actions into calls on the shared ApiClient and hands back the JSON answers. Each
 * answer passes through expectObject before a caller sees it, except that of logout, which is
 * dropped. Nothing is caught or stored here, so a failed request rejects the caller's promise as
 * it came.
 */
import type { JsonObject } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';
import { expectObject } from '@/core/network/shape';
import { pathSegment } from '@/core/network/wire_format';
import { CURRENT_USER_PATH } from '@/features/auth/data/session_ahead';

/** The account endpoints of the backend; every answer is returned whole. */
export interface AuthDataSource {
  login(email: string, password: string): Promise<JsonObject>;
  register(email: string, password: string, name: string): Promise<JsonObject>;
  getCurrentUser(): Promise<JsonObject>;
  verifyEmail(token: string): Promise<JsonObject>;
  forgotPassword(email: string): Promise<JsonObject>;
  resendVerification(email: string): Promise<JsonObject>;
  /** Sets a new password with the token of a reset link. */
  resetPassword(token: string, password: string): Promise<JsonObject>;
  logout(): Promise<void>;
}

export class AuthDataSourceImpl implements AuthDataSource {
  constructor(private readonly apiClient: ApiClient) {}

  async login(email: string, password: string): Promise<JsonObject> {
    return expectObject(await this.apiClient.post('/auth/login', { email, password }));
  }

  async register(email: string, password: string, name: string): Promise<JsonObject> {
    return expectObject(await this.apiClient.post('/auth/register', { email, password, name }));
  }

  async getCurrentUser(): Promise<JsonObject> {
    // The start-up check in session_ahead uses the same constant, so the request sent ahead and
    // this one name the same endpoint.
    return expectObject(await this.apiClient.get(CURRENT_USER_PATH));
  }

  async verifyEmail(token: string): Promise<JsonObject> {
    // The token becomes part of the path here, so it goes through pathSegment first; resetPassword
    // sends its token in the body and needs no such step.
    return expectObject(await this.apiClient.get(`/auth/verify-email/${pathSegment(token)}`));
  }

  async forgotPassword(email: string): Promise<JsonObject> {
    return expectObject(await this.apiClient.post('/auth/forgot-password', { email }));
  }

  async resendVerification(email: string): Promise<JsonObject> {
    return expectObject(await this.apiClient.post('/auth/resend-verification', { email }));
  }

  async resetPassword(token: string, password: string): Promise<JsonObject> {
    return expectObject(await this.apiClient.post('/auth/reset-password', { token, password }));
  }

  async logout(): Promise<void> {
    // Awaited so that a failed logout still reaches the caller, although the answer itself is not
    // used.
    await this.apiClient.post('/auth/logout', {});
  }
}

/** The one piece of data kept on the device: the sign-in token, under "auth_token". */
export interface SecureStorage {
  saveToken(token: string): Promise<void>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
}

export const AUTH_TOKEN_KEY = 'auth_token';

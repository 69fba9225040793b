/*
 * Stands between the rest of the app and the AuthDataSource it is given, passing arguments and
 * promises straight through. It keeps no state and catches nothing, so answers and failures arrive
 * exactly as the data source produced them. Depending on the interface alone lets another
 * implementation be passed in.
 */
import type { JsonObject } from '@/core/json/json';
import type { AuthDataSource } from '@/features/auth/data/auth_data_source';

export class AuthRepository {
  constructor(private readonly dataSource: AuthDataSource) {}

  login(email: string, password: string): Promise<JsonObject> {
    return this.dataSource.login(email, password);
  }

  register(email: string, password: string, name: string): Promise<JsonObject> {
    return this.dataSource.register(email, password, name);
  }

  getCurrentUser(): Promise<JsonObject> {
    return this.dataSource.getCurrentUser();
  }

  verifyEmail(token: string): Promise<JsonObject> {
    return this.dataSource.verifyEmail(token);
  }

  forgotPassword(email: string): Promise<JsonObject> {
    return this.dataSource.forgotPassword(email);
  }

  resendVerification(email: string): Promise<JsonObject> {
    return this.dataSource.resendVerification(email);
  }

  resetPassword(token: string, password: string): Promise<JsonObject> {
    return this.dataSource.resetPassword(token, password);
  }

  logout(): Promise<void> {
    return this.dataSource.logout();
  }
}

import { service } from '@/core/di/container';
import type { AuthDataSource } from '@/features/auth/data/auth_data_source';
import type { AuthRepository } from '@/features/auth/data/auth_repository';

// Keys of the feature's data services; the composition root (src/app) builds them.

export const authDataSourceProvider = service<AuthDataSource>('authDataSourceProvider');
export const authRepositoryProvider = service<AuthRepository>('authRepositoryProvider');

import { service } from '@/core/di/container';
import type { AlertDataSource } from '@/features/alert/data/alert_data_source';
import type { AlertRepository } from '@/features/alert/data/alert_repository';

// Keys of the feature's data services; the composition root (src/app) builds them.

export const alertDataSourceProvider = service<AlertDataSource>('alertDataSourceProvider');
export const alertRepositoryProvider = service<AlertRepository>('alertRepositoryProvider');

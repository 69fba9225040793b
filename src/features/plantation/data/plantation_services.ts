import { service } from '@/core/di/container';
import type { PlantationDataSource } from '@/features/plantation/data/plantation_data_source';
import type { PlantationRepository } from '@/features/plantation/data/plantation_repository';

// Keys of the feature's data services; the composition root (src/app) builds them.

export const plantationDataSourceProvider = service<PlantationDataSource>('plantationDataSourceProvider');
export const plantationRepositoryProvider = service<PlantationRepository>('plantationRepositoryProvider');

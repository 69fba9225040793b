import { service } from '@/core/di/container';
import type { GamificationDataSource } from '@/features/gamification/data/gamification_data_source';
import type { GamificationRepository } from '@/features/gamification/data/gamification_repository';

// Keys of the feature's data services; the composition root (src/app) builds them.

export const gamificationDataSourceProvider = service<GamificationDataSource>('gamificationDataSourceProvider');
export const gamificationRepositoryProvider = service<GamificationRepository>('gamificationRepositoryProvider');

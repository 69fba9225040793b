import { service } from '@/core/di/container';
import type { PetitionDataSource } from '@/features/petition/data/petition_data_source';
import type { PetitionRepository } from '@/features/petition/data/petition_repository';

// Keys of the feature's data services; the composition root (src/app) builds them.

export const petitionDataSourceProvider = service<PetitionDataSource>('petitionDataSourceProvider');
export const petitionRepositoryProvider = service<PetitionRepository>('petitionRepositoryProvider');

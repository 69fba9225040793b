import { service } from '@/core/di/container';
import type { MediaUploadService } from '@/shared/services/deferred_media_upload_service';

/** Uploads of photos, videos and voice messages; the composition root (src/app) builds it. */
export const vpsMediaUploadServiceProvider = service<MediaUploadService>(
  'vpsMediaUploadServiceProvider',
);

/** Fetches the upload's code ahead of a send; the first upload fetches it otherwise. */
export const uploadCodeProvider = service<() => Promise<unknown>>('uploadCodeProvider');

import { loadOnce } from '@/platform/load_once';

/**
 * The code an upload runs (the service and its media-type table), fetched once: by the first
 * upload, or ahead of it by a screen whose send uploads, so that the send waits for no download.
 */
export const loadUploadCode = loadOnce(() =>
  Promise.all([
    import('@/shared/services/vps_media_upload_service'),
    import('@/platform/media_types'),
  ]),
);

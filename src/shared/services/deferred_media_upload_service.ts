import { AppException } from '@/core/errors/app_exception';
import type { FileHandle } from '@/platform/file_handle';
import { loadOnce } from '@/platform/load_once';
import type {
  MediaKind,
  UploadOptions,
  UploadProgress,
  VpsMediaUploadService,
} from '@/shared/services/vps_media_upload_service';

/** The upload operations, as the alert and plantation screens call them. */
export type MediaUploadService = Pick<
  VpsMediaUploadService,
  'uploadImage' | 'uploadVideo' | 'uploadAudio' | '_uploadToVps'
>;

/**
 * Stands in for the upload service until the first upload, which fetches its code (with the
 * media-type table) first: only the alert and plantation screens upload, so none of it belongs
 * in the start-up download. A fetch that fails (a poor network) fails that upload with the
 * operation's own message and is tried again by the next one.
 */
export class DeferredMediaUploadService implements MediaUploadService {
  private readonly loaded: () => Promise<MediaUploadService>;

  constructor(load: () => Promise<MediaUploadService>) {
    this.loaded = loadOnce(load);
  }

  uploadImage(file: FileHandle, onProgress?: UploadProgress, options?: UploadOptions) {
    return this.run('Erreur upload image: ', (service) =>
      service.uploadImage(file, onProgress, options),
    );
  }

  uploadVideo(file: FileHandle, onProgress?: UploadProgress, options?: UploadOptions) {
    return this.run('Erreur upload vidéo: ', (service) =>
      service.uploadVideo(file, onProgress, options),
    );
  }

  uploadAudio(
    path: string,
    fileName: string,
    onProgress?: UploadProgress,
    options?: UploadOptions,
  ): Promise<string> {
    return this.run('Erreur upload audio: ', (service) =>
      service.uploadAudio(path, fileName, onProgress, options),
    );
  }

  _uploadToVps(
    path: string,
    fileName: string,
    type: MediaKind,
    onProgress?: UploadProgress,
    options?: UploadOptions,
  ): Promise<string> {
    return this.run("Erreur lors de l'upload vers le VPS: ", (service) =>
      service._uploadToVps(path, fileName, type, onProgress, options),
    );
  }

  private async run(
    failurePrefix: string,
    upload: (service: MediaUploadService) => Promise<string>,
  ): Promise<string> {
    let service: MediaUploadService;
    try {
      service = await this.loaded();
    } catch (error) {
      throw new AppException(`${failurePrefix}${String(error)}`);
    }
    return upload(service);
  }
}

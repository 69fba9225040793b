import type { AxiosInstance, AxiosProgressEvent } from 'axios';
import type { PhotoFormat } from '@/core/config/app_env';
import { AppException } from '@/core/errors/app_exception';
import { isJsonObject } from '@/core/json/json';
import type { SecureStorage } from '@/core/storage/secure_storage';
import type { FileHandle } from '@/platform/file_handle';
import { ImageDecodeError, ImageEncodeError, type ImageCodec } from '@/platform/image_codec';
import type { MediaTypeTable } from '@/platform/media_types';
import type { TemporaryDirectory } from '@/platform/temporary_directory';

export type UploadProgress = (fraction: number) => void;

export type MediaKind = 'image' | 'video' | 'audio';

export interface UploadOptions {
  /** Sent as "Idempotency-Key": the server answers a repeated key with its first answer. */
  idempotencyKey?: string;
}

/** The platform services the uploads need besides the HTTP client and the token store. */
export interface UploadPlatform {
  files: TemporaryDirectory;
  imageCodec: ImageCodec;
  mediaTypes: MediaTypeTable;
  /** PNG unless the backend takes the picker's JPEG as it is (`UPLOAD_PHOTO_FORMAT`). */
  photoFormat?: PhotoFormat;
  /** Milliseconds since the epoch, for the upload names. */
  now?: () => number;
}

const PHOTO_EXTENSIONS: Record<PhotoFormat, string> = { png: 'png', jpeg: 'jpg' };

// User-timing marks, for field measurements and the benchmarks: the photo's encoding for the
// upload begins, and its result is ready.
export const PHOTO_ENCODE_MARK = 'ov:photo-encode';
export const PHOTO_ENCODED_MARK = 'ov:photo-encoded';

/**
 * Uploads each medium of an alert or a plantation validation on its own, before the record that
 * refers to it is posted. It sends through the API client's own HTTP instance, so the token
 * header, the console trace and the 401 rule apply to uploads too.
 */
export class VpsMediaUploadService {
  private readonly files: TemporaryDirectory;
  private readonly imageCodec: ImageCodec;
  private readonly mediaTypes: MediaTypeTable;
  private readonly photoFormat: PhotoFormat;
  private readonly now: () => number;

  constructor(
    private readonly http: AxiosInstance,
    private readonly baseUrl: string,
    private readonly storage: SecureStorage,
    platform: UploadPlatform,
  ) {
    this.files = platform.files;
    this.imageCodec = platform.imageCodec;
    this.mediaTypes = platform.mediaTypes;
    this.photoFormat = platform.photoFormat ?? 'png';
    this.now = platform.now ?? Date.now;
  }

  async uploadImage(
    file: FileHandle,
    onProgress?: UploadProgress,
    options: UploadOptions = {},
  ): Promise<string> {
    let temporaryPath: string | undefined;
    try {
      if (!(await this.files.exists(file.path))) {
        throw new AppException(`Fichier image non trouvé: ${file.path}`);
      }
      const original = await this.files.read(file.path);
      performance.mark(PHOTO_ENCODE_MARK);
      const picture = await this.encode(original);
      performance.mark(PHOTO_ENCODED_MARK);
      const extension = PHOTO_EXTENSIONS[this.photoFormat];
      temporaryPath = this.files.pathOf(`image_${this.now()}.${extension}`);
      await this.files.write(temporaryPath, picture);
      // The clock is read again for the upload name, as for the temporary file.
      return await this._uploadToVps(
        temporaryPath,
        `image_${this.now()}.${extension}`,
        'image',
        onProgress,
        options,
      );
    } catch (error) {
      throw new AppException(`Erreur upload image: ${failureText(error)}`);
    } finally {
      // Removed after a failure as well: otherwise every failed attempt would leak a full PNG.
      if (temporaryPath !== undefined) await this.files.delete(temporaryPath).catch(() => {});
    }
  }

  async uploadVideo(
    file: FileHandle,
    onProgress?: UploadProgress,
    options: UploadOptions = {},
  ): Promise<string> {
    try {
      if (!(await this.files.exists(file.path))) {
        throw new AppException(`Fichier vidéo non trouvé: ${file.path}`);
      }
      return await this._uploadToVps(
        file.path,
        `video_${this.now()}.mp4`,
        'video',
        onProgress,
        options,
      );
    } catch (error) {
      throw new AppException(`Erreur upload vidéo: ${failureText(error)}`);
    }
  }

  async uploadAudio(
    path: string,
    fileName: string,
    onProgress?: UploadProgress,
    options: UploadOptions = {},
  ): Promise<string> {
    try {
      if (!(await this.files.exists(path))) {
        throw new AppException(`Fichier audio non trouvé: ${path}`);
      }
      return await this._uploadToVps(path, fileName, 'audio', onProgress, options);
    } catch (error) {
      throw new AppException(`Erreur upload audio: ${failureText(error)}`);
    }
  }

  async _uploadToVps(
    path: string,
    fileName: string,
    type: MediaKind,
    onProgress?: UploadProgress,
    options: UploadOptions = {},
  ): Promise<string> {
    try {
      const token = await this.storage.getToken();
      if (token === null || token === undefined) {
        throw new AppException("Aucun token d'authentification trouvé. Veuillez vous connecter.");
      }
      const bytes = await this.files.read(path);
      const part = new Blob([bytes], { type: this.mediaTypes.typeOf(fileName) });
      const form = new FormData();
      form.append('type', type);
      form.append('file', part, fileName);

      const response = await this.send(form, token, onProgress, options);
      const body: unknown = response.data;
      if (
        (response.status === 201 || response.status === 200) &&
        isJsonObject(body) &&
        typeof body['path'] === 'string'
      ) {
        return body['path'];
      }
      throw new AppException(`Erreur serveur lors de l'upload: ${response.status}`);
    } catch (error) {
      throw new AppException(`Erreur lors de l'upload vers le VPS: ${failureText(error)}`);
    }
  }

  private send(
    form: FormData,
    token: string,
    onProgress: UploadProgress | undefined,
    { idempotencyKey }: UploadOptions,
  ) {
    return this.http.post<unknown>(`${this.baseUrl}/alerts/upload`, form, {
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'multipart/form-data',
        ...(idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey }),
      },
      onUploadProgress: (event: AxiosProgressEvent) => {
        const total = event.total ?? 0;
        if (total > 0 && onProgress) onProgress(event.loaded / total);
      },
    });
  }

  private async encode(image: Blob): Promise<Blob> {
    const jpeg = this.photoFormat === 'jpeg';
    try {
      return await (jpeg ? this.imageCodec.asJpeg(image) : this.imageCodec.reencodeAsPng(image));
    } catch (error) {
      if (error instanceof ImageDecodeError)
        throw new AppException("Impossible de décoder l'image");
      if (error instanceof ImageEncodeError) {
        throw new AppException(`Impossible d'enregistrer l'image en ${jpeg ? 'JPEG' : 'PNG'}`);
      }
      throw error;
    }
  }
}

function failureText(error: unknown): string {
  return String(error);
}

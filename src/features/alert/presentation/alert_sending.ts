import type { Notices } from '@/shared/notices/notice_queue';
import type { MediaUploadService } from '@/shared/services/deferred_media_upload_service';
import type { AlertRepository } from '@/features/alert/data/alert_repository';
import {
  NO_CONTENT_ERROR,
  SENT_MESSAGE,
  UPLOAD_ERROR_PREFIX,
  type AlertDraft,
  type AlertMedia,
  type ComposedAlert,
  type GeoPoint,
  type SendStatus,
} from '@/features/alert/presentation/alert_state';
import type { AlertResults } from '@/features/alert/presentation/alert_workflow';

export const SEND_PAUSE_MS = 300;
export const SENT_NOTICE = 'Alerte envoyée !';
/** Ends a send whose conversation was discarded before its next step. */
const DISCARDED = new Error('alert discarded');

export interface SendingServices {
  readonly repository: Pick<AlertRepository, 'createAlert'>;
  readonly uploads: MediaUploadService;
  /** The position sent with the alert; never fails. */
  readonly locate: () => Promise<GeoPoint>;
  readonly notices: Notices;
  /** Milliseconds since the epoch, for file names. */
  readonly now: () => number;
  readonly newIdempotencyKey: () => string;
}

/**
 * 128 random bits in hex. getRandomValues, unlike randomUUID, also works on a page served over
 * plain http (the app opened from a computer on the local network).
 */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/**
 * Sends alerts: uploads the medium, takes the position and posts. Its results go to the user's
 * conversation, which outlives the screen: a send finishes while another page is shown (its
 * notice only while the alert screen is), and stops before its next step once the conversation
 * is discarded.
 */
export class AlertSending {
  constructor(
    private readonly services: SendingServices,
    private readonly results: AlertResults,
    private readonly isShown: () => boolean,
  ) {}

  /** Sends the alert under a key of its own after the pause, or says there was nothing to send. */
  async sendAfterPause(composed: ComposedAlert | null): Promise<void> {
    const alert = composed && { ...composed, idempotencyKey: this.services.newIdempotencyKey() };
    await new Promise((resolve) => setTimeout(resolve, SEND_PAUSE_MS));
    if (!alert) {
      this.results.dispatch(
        { type: 'errorShown', message: NO_CONTENT_ERROR },
        { type: 'sendProgressed', status: 'idle' },
      );
      return;
    }
    await this.send(alert);
  }

  /**
   * Uploads the medium, takes the position and posts the alert; the assistant confirms it once
   * accepted. A failure shows the error box with the alert as it got, for a retry that does
   * only the rest.
   */
  async send(alert: AlertDraft): Promise<void> {
    const progress = (status: SendStatus) => {
      if (!this.results.live) throw DISCARDED;
      this.results.dispatch({ type: 'sendProgressed', status });
    };
    let sending = alert;
    try {
      progress('uploading');
      if (sending.media && sending.mediaUrl === undefined) {
        sending = {
          ...sending,
          mediaUrl: await this.upload(sending.media, sending.idempotencyKey),
        };
      }
      progress('locating');
      const position = sending.position ?? (await this.services.locate());
      sending = { ...sending, position };
      progress('posting');
      await this.services.repository.createAlert({
        title: sending.title,
        description: sending.description,
        severity: sending.severity,
        mediaUrls: sending.mediaUrl === undefined ? [] : [sending.mediaUrl],
        latitude: position.latitude,
        longitude: position.longitude,
        idempotencyKey: sending.idempotencyKey,
      });
    } catch (error) {
      this.results.dispatch({
        type: 'sendFailed',
        alert: sending,
        message: `${UPLOAD_ERROR_PREFIX}${String(error)}`,
      });
      return;
    }
    if (this.isShown()) this.services.notices.show({ text: SENT_NOTICE, durationMs: 4000 });
    this.results.dispatch(
      { type: 'sendSucceeded', cycle: alert.cycle },
      { type: 'botSaid', text: SENT_MESSAGE },
    );
  }

  private upload(media: AlertMedia, alertKey: string): Promise<string> {
    const { uploads } = this.services;
    // The upload has a key of its own, derived from the alert's, so that a retry finds it.
    const options = { idempotencyKey: `${alertKey}-upload` };
    switch (media.kind) {
      case 'audio':
        return uploads.uploadAudio(
          media.path,
          `alert_audio_${this.services.now()}${extensionOf(media.path)}`,
          undefined,
          options,
        );
      case 'image':
        return uploads.uploadImage(media.file, undefined, options);
      case 'video':
        return uploads.uploadVideo(media.file, undefined, options);
    }
  }
}

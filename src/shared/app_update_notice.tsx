import { useEffect } from 'react';
import { registerServiceWorker } from '@/platform/platform';
import { afterPaintWhenQuiet } from '@/shared/idle';
import { useNotices } from '@/shared/notices/notices';

/** Long enough to be read and acted on; a missed notice only means the update waits a start. */
const UPDATE_NOTICE_MS = 10_000;

/** A phone that is never idle still registers its worker within this time. */
const REGISTER_TIMEOUT_MS = 5000;

export interface AppUpdateNoticeProps {
  /** How the app hears of a new version; the platform's service worker unless given. */
  register?: (onUpdate: (reload: () => void) => void) => void;
  /** How long after the screen drawn with it is painted the worker is registered. */
  delayMs?: number;
}

/**
 * Tells the user a new version of the app is ready. It takes over on the next start; the notice
 * offers to reload now. The worker is registered once the screen drawn with this notice is on
 * screen, `delayMs` later, when the phone is idle and the backend quiet: its code and its
 * downloads never hold that screen or its loads back.
 */
export function AppUpdateNotice({
  register = registerServiceWorker,
  delayMs = 0,
}: AppUpdateNoticeProps) {
  const notices = useNotices();
  useEffect(
    () =>
      afterPaintWhenQuiet(
        () =>
          register((reload) =>
            notices.show({
              text: 'Nouvelle version disponible',
              durationMs: UPDATE_NOTICE_MS,
              action: { label: 'Recharger', onPress: reload },
            }),
          ),
        REGISTER_TIMEOUT_MS,
        delayMs,
      ),
    [notices, register, delayMs],
  );
  return null;
}

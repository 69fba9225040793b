import { useEffect } from 'react';
import { registerServiceWorker } from '@/platform/platform';
import { useNotices } from '@/shared/notices/notices';

/** Long enough to be read and acted on; a missed notice only means the update waits a start. */
const UPDATE_NOTICE_MS = 10_000;

export interface AppUpdateNoticeProps {
  /** How the app hears of a new version; the platform's service worker unless given. */
  register?: (onUpdate: (reload: () => void) => void) => void;
}

/**
 * Tells the user a new version of the app is ready. It takes over on the next start; the notice
 * offers to reload now.
 */
export function AppUpdateNotice({ register = registerServiceWorker }: AppUpdateNoticeProps) {
  const notices = useNotices();
  useEffect(() => {
    register((reload) =>
      notices.show({
        text: 'Nouvelle version disponible',
        durationMs: UPDATE_NOTICE_MS,
        action: { label: 'Recharger', onPress: reload },
      }),
    );
  }, [notices, register]);
  return null;
}

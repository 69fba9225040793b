import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useProvider } from '@/core/di/container';
import { useOptionalNavigator } from '@/core/router/navigator';
import { palette } from '@/core/theme/palette';
import {
  AuthStatus,
  authStateProvider,
  type AuthState,
} from '@/features/auth/presentation/auth_notifier';
import styles from '@/features/auth/presentation/splash_screen.module.css';

export const SPLASH_DELAY_MS = 900;

/**
 * The start screen: the brand mark until the sign-in check is known, then the map or the login
 * screen. A session that could not be checked (no network) is kept: it goes to the map, whose
 * gate offers to check again. `routing` is off in the start-up frame, which has no routes.
 */
export function SplashScreen({ routing = true }: { routing?: boolean }) {
  const notifier = useProvider(authStateProvider);
  const navigator = useOptionalNavigator();

  useEffect(() => {
    if (!routing || !navigator) return;
    let routed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Once the splash has left, a late state or timer must not replace the page that took its place.
    const route = (state: AuthState) => {
      if (routed || state.status === AuthStatus.loading) return;
      routed = true;
      const keepsSession =
        state.status === AuthStatus.authenticated || state.status === AuthStatus.unreachable;
      navigator.replace(keepsSession ? '/' : '/login');
    };
    const unsubscribe = notifier.store.subscribe(route);
    // Counted from the first frame, not from the first render.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => route(notifier.state), SPLASH_DELAY_MS);
    });
    return () => {
      routed = true;
      unsubscribe();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [notifier, navigator, routing]);

  return (
    <main className={styles.splash} data-splash>
      <div className={styles.content}>
        <div className={styles.tile}>
          <OmbraViaLogo size={64} />
        </div>
        <p className={styles.wordmark}>OMBRAVIA</p>
      </div>
    </main>
  );
}

/**
 * The "OV" monogram, centred in a square by its measured box, so that it stays centred whatever
 * the typeface's ascent, descent and advance widths.
 */
export function OmbraViaLogo({ size }: { size: number }) {
  const textRef = useRef<SVGTextElement>(null);
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });

  useLayoutEffect(() => {
    const text = textRef.current;
    if (!text || typeof text.getBBox !== 'function') return;
    let cancelled = false;
    const centre = () => {
      if (cancelled) return;
      const box = text.getBBox();
      setOffset((current) => {
        // The box already includes the offset applied so far.
        const dx = current.dx + (size - box.width) / 2 - box.x;
        const dy = current.dy + (size - box.height) / 2 - box.y;
        return Math.abs(dx - current.dx) < 0.01 && Math.abs(dy - current.dy) < 0.01
          ? current
          : { dx, dy };
      });
    };
    centre();
    // The web font may arrive after the first frame, with other metrics than the fallback's.
    void document.fonts?.ready.then(centre);
    return () => {
      cancelled = true;
    };
  }, [size]);

  return (
    <svg
      className={styles.logo}
      data-monogram
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      <text
        ref={textRef}
        x={size / 2 + offset.dx}
        y={size / 2 + offset.dy}
        textAnchor="middle"
        dominantBaseline="central"
        fill={palette.lime}
        fontSize={38}
        fontWeight={900}
        letterSpacing={-4}
      >
        OV
      </text>
    </svg>
  );
}

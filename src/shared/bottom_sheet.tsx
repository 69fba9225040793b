import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useOptionalNavigator } from '@/core/router/navigator';
import styles from './bottom_sheet.module.css';
import hidden from '@/shared/visually_hidden.module.css';

export interface BottomSheetProps {
  open: boolean;
  /** Called for every dismiss: swipe down, a tap on the backdrop, Escape, the browser's back. */
  onClose: () => void;
  /** Drawn as the sheet's heading and used as its accessible name. */
  title?: string;
  /** The accessible name when the sheet has no visible title. */
  label?: string;
  children: ReactNode;
}

// A drag that ends this far down (or this fast) dismisses; anything less springs back.
const DISMISS_DISTANCE_PX = 96;
const DISMISS_SPEED_PX_PER_MS = 0.5;

/**
 * A modal panel rising from the bottom of the screen, on the page's own <dialog> element: the
 * rest of the page is inert while it is open and focus stays inside. The browser's back closes
 * it before it leaves the page. Closed, it gives focus back to the control that opened it.
 */
export function BottomSheet(props: BottomSheetProps) {
  return props.open ? <OpenSheet {...props} /> : null;
}

function OpenSheet({ onClose, title, label, children }: BottomSheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const navigator = useOptionalNavigator();
  const titleId = useId();
  const onCloseRef = useRef(onClose);
  const drag = useRef<{ pointerId: number; startY: number; startTime: number } | null>(null);
  const modal = useRef(false);

  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // A layout effect, so that the dialog closes while it is still in the page: removed first, it
  // would take the focus with it.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const opener = document.activeElement;
    // WebViews without modal dialogs (iOS before 15.4) still get a sheet, without the inert page.
    modal.current = typeof element.showModal === 'function';
    if (modal.current) {
      element.showModal();
    } else {
      element.setAttribute('open', '');
      content.current?.focus();
    }
    const leave = navigator?.openOverlay(() => onCloseRef.current());
    return () => {
      if (typeof element.close === 'function') element.close();
      leave?.();
      const focused = document.activeElement;
      const lost = focused === null || focused === document.body || element.contains(focused);
      if (lost && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [navigator]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer already ended: the drag simply ends with it.
    }
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startTime: event.timeStamp,
    };
    if (panel.current) panel.current.style.transition = 'none';
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || !panel.current) return;
    const distance = Math.max(0, event.clientY - current.startY);
    panel.current.style.transform = distance > 0 ? `translateY(${distance}px)` : '';
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (panel.current) panel.current.style.transition = '';
    const distance = event.clientY - current.startY;
    const speed = distance / Math.max(1, event.timeStamp - current.startTime);
    if (
      event.type === 'pointerup' &&
      (distance >= DISMISS_DISTANCE_PX || (distance > 16 && speed >= DISMISS_SPEED_PX_PER_MS))
    ) {
      onClose();
    } else if (panel.current) {
      panel.current.style.transform = '';
    }
  };

  return (
    <dialog
      ref={dialog}
      className={styles.sheet}
      aria-labelledby={title ? titleId : undefined}
      aria-label={title ? undefined : label}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onKeyDown={(event) => {
        // A modal dialog reports Escape as `cancel`.
        if (event.key === 'Escape' && !modal.current) onClose();
      }}
      onClick={(event) => {
        // The backdrop belongs to the dialog element: a click outside the panel lands on it.
        if (event.target !== dialog.current || !panel.current) return;
        const box = panel.current.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) onClose();
      }}
    >
      <div ref={panel} className={styles.panel}>
        <div
          className={styles.grip}
          data-testid="bottom-sheet-grip"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <span className={styles.handle} />
        </div>
        <div ref={content} className={styles.content} tabIndex={0}>
          {title && (
            <h2 id={titleId} className={styles.title}>
              {title}
            </h2>
          )}
          {children}
        </div>
        {/* Touch screen readers cannot swipe or press Escape: they get a way out that is not seen. */}
        <button
          type="button"
          className={`${styles.closeButton} ${hidden.untilFocused}`}
          onClick={onClose}
        >
          Fermer
        </button>
      </div>
    </dialog>
  );
}

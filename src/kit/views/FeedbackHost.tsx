import { useRef } from "preact/hooks";
import {
  bottomSnack,
  dismissBottomSnack,
  dismissTopSnack,
  toasts,
  topSnack,
} from "../logic/feedback";

const swipeDistance = 40;

/** Calls dismiss when the element is dragged far enough in an allowed way. */
function useSwipeAway(
  dismiss: () => void,
  allowed: (dx: number, dy: number) => boolean,
) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent) => {
      // The release counts even where it lands off the message.
      (event.currentTarget as Element).setPointerCapture(event.pointerId);
      start.current = { x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: PointerEvent) => {
      const from = start.current;
      start.current = null;
      if (from && allowed(event.clientX - from.x, event.clientY - from.y))
        dismiss();
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

function TopSnack() {
  const snack = topSnack.value;
  const swipe = useSwipeAway(
    () => snack && dismissTopSnack(snack.id),
    (dx, dy) => Math.abs(dx) > swipeDistance || dy < -swipeDistance,
  );
  if (!snack) return null;
  return (
    <div key={snack.id} class="snack-top" role="alert" {...swipe}>
      <div class="snack-top__title">There was a problem</div>
      <div class="snack-top__message">{snack.message}</div>
    </div>
  );
}

function BottomSnack() {
  const snack = bottomSnack.value;
  const swipe = useSwipeAway(
    () => snack && dismissBottomSnack(snack.id),
    (_dx, dy) => dy > swipeDistance,
  );
  if (!snack) return null;
  return (
    <div key={snack.id} class="snack-bottom" role="status" {...swipe}>
      {snack.message}
    </div>
  );
}

/** Toasts and snack messages, drawn above every page, dialog and overlay. */
export function FeedbackHost() {
  return (
    <>
      <TopSnack />
      <BottomSnack />
      <div class="toast-column" aria-live="polite">
        {toasts.value.map((toast) => (
          <div
            key={toast.id}
            class={`toast toast--${toast.kind}`}
            role="status"
          >
            {toast.message}
          </div>
        ))}
      </div>
    </>
  );
}

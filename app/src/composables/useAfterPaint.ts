import { onScopeDispose, ref, watch, type Ref } from 'vue';

/**
 * Becomes true in the task after the frame that first drew the page with `ready` true. A part
 * below the first view that is costly to build (sanitised HTML, for one) waits for it, so the
 * record's own lines are painted first instead of after that work.
 */
export function useAfterPaint(ready: Ref<boolean>): Ref<boolean> {
  const painted = ref(false);
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  watch(
    ready,
    (isReady) => {
      if (!isReady || frame !== undefined) return;
      // the animation frame runs before that frame's paint; the timer after it
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => (painted.value = true));
      });
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
  return painted;
}

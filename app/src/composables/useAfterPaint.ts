import { onScopeDispose, ref, watch, type Ref } from 'vue';

/**
 * Runs `run` in the task after the next frame's paint (an animation frame runs before that
 * frame's paint; a timer set in it runs after). Returns a cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Becomes true in the task after the frame that first drew the page with `ready` true. A part
 * below the first view that is costly to build (sanitised HTML, for one) waits for it, so the
 * record's own lines are painted first instead of after that work.
 */
export function useAfterPaint(ready: Ref<boolean>): Ref<boolean> {
  const painted = ref(false);
  let cancel: (() => void) | undefined;
  watch(
    ready,
    (isReady) => {
      if (!isReady || cancel) return;
      cancel = afterNextPaint(() => (painted.value = true));
    },
    { immediate: true },
  );
  onScopeDispose(() => cancel?.());
  return painted;
}

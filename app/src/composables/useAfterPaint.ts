import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';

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

/**
 * The rows to draw of a list that fills a page at once: when it fills from empty, the first
 * `first` rows in that frame and the others from the task after its paint, so that a page of
 * twenty cards costs its first frame only the ones in the window.
 */
export function useStagedRows<T>(rows: () => readonly T[], first: number): ComputedRef<readonly T[]> {
  const limit = ref(Number.POSITIVE_INFINITY);
  let cancel: (() => void) | undefined;
  watch(
    () => rows().length,
    (length, before) => {
      if (!before && length > first) {
        cancel?.();
        limit.value = first;
        cancel = afterNextPaint(() => {
          cancel = undefined;
          limit.value = Number.POSITIVE_INFINITY;
        });
      }
    },
    { immediate: true },
  );
  onScopeDispose(() => cancel?.());
  return computed(() => (rows().length > limit.value ? rows().slice(0, limit.value) : rows()));
}

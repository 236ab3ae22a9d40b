import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue';
import { afterNextPaint } from './useAfterPaint';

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

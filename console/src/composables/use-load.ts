import { ref, type Ref } from 'vue';
import { ApiError } from '@/api/client';
import { texts } from '@/texts';

export interface UseLoadReturn<T> {
  /** The last value loaded; null before the first. */
  value: Ref<T | null>;
  loading: Ref<boolean>;
  /** Why the last load failed, for the page's failed state; null when it did not. */
  failed: Ref<string | null>;
  /** Loads again; a load started later wins over one still under way. */
  reload(): Promise<void>;
}

/** The text a failed load shows above its retry button. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : texts.loadFailed;
}

/** Loads one thing for a page, with its loading and failed states. */
export function useLoad<T>(load: () => Promise<T>): UseLoadReturn<T> {
  const value = ref<T | null>(null) as Ref<T | null>;
  const loading = ref(false);
  const failed = ref<string | null>(null);
  let latest = 0;
  const reload = async () => {
    const ticket = ++latest;
    loading.value = true;
    failed.value = null;
    try {
      const answer = await load();
      if (ticket === latest) value.value = answer;
    } catch (error) {
      if (ticket === latest) failed.value = failureText(error);
    } finally {
      if (ticket === latest) loading.value = false;
    }
  };
  return { value, loading, failed, reload };
}

import { ref, type Ref } from 'vue';
import { ApiError } from '@/api/client';
import { failureText } from '@/composables/use-load';

export interface UseSubmitReturn {
  busy: Ref<boolean>;
  /** The service's refusal as it came ("用户名或密码错误", the lockout sentence), shown above the button. */
  error: Ref<string>;
  /** Runs `action` unless one is under way. */
  run(action: () => Promise<void>): Promise<void>;
}

/** What a step finds wrong before it asks the service, said as the service's refusals are. */
export class StepProblem extends Error {
  override name = 'StepProblem';
}

/** A sign-in step's button: one submission at a time, the service's refusal kept to show. */
export function useSubmit(): UseSubmitReturn {
  const busy = ref(false);
  const error = ref('');
  const run = async (action: () => Promise<void>) => {
    if (busy.value) return;
    busy.value = true;
    error.value = '';
    try {
      await action();
    } catch (failure) {
      if (failure instanceof StepProblem) error.value = failure.message;
      else if (!(failure instanceof ApiError && failure.handled)) error.value = failureText(failure);
    } finally {
      busy.value = false;
    }
  };
  return { busy, error, run };
}

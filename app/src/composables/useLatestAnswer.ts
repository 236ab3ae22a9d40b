import { getCurrentScope, onScopeDispose } from 'vue';

export interface UseLatestAnswerReturn {
  /** Runs `task` and settles as it does, unless a later `ask` or a `drop` came meanwhile: then it never settles. */
  ask<T>(task: () => Promise<T>): Promise<T>;
  /** Drops the answer under way (the input was emptied and is shown without asking). */
  drop(): void;
}

/**
 * The latest answer wins: for a preview asked on every keystroke, an answer for an amount that
 * has since changed is dropped instead of overwriting the newer one, whatever order the answers
 * arrive in. Code after `await ask(...)` therefore runs for the latest call only. Inside a
 * component, answers arriving after it is gone are dropped too.
 */
export function useLatestAnswer(): UseLatestAnswerReturn {
  let latest = 0;
  const drop = () => {
    latest += 1;
  };
  if (getCurrentScope()) onScopeDispose(drop);
  return {
    drop,
    ask<T>(task: () => Promise<T>): Promise<T> {
      const mine = ++latest;
      return new Promise<T>((resolve, reject) => {
        task().then(
          (value) => mine === latest && resolve(value),
          (error: unknown) => mine === latest && reject(error),
        );
      });
    },
  };
}

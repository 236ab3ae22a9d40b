/*
 * Checks which answers `useLatestAnswer` lets through when several calls overlap. Each call hangs
 * on a promise the test settles by hand, so answers can come in any order, and what got through is
 * collected in a list.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { useLatestAnswer } from './useLatestAnswer';
import { nth } from '@test/support/present';

/** A call whose answer the test gives when it likes. */
function held<T>() {
  // The promise constructor runs its callback at once, so both functions are set before `held`
  // returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * A timer runs after the promise callbacks already queued, so an answer still absent afterwards
 * was really dropped.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('useLatestAnswer', () => {
  it('shows only the answer of the latest call, whatever order the answers come in', async () => {
    const { ask } = useLatestAnswer();
    const calls = [held<string>(), held<string>(), held<string>()];
    const shown: string[] = [];
    // Not awaited, because the promise of an overtaken call never settles and the test would hang.
    for (const call of calls) void ask(() => call.promise).then((value) => shown.push(value));
    nth(calls, 2).resolve('3');
    nth(calls, 0).resolve('1');
    nth(calls, 1).resolve('2');
    await settle();
    expect(shown).toEqual(['3']);
  });

  it('drops the failure of an earlier call and passes on the latest one', async () => {
    const { ask } = useLatestAnswer();
    const early = held<string>();
    const late = held<string>();
    const failures: unknown[] = [];
    void ask(() => early.promise).catch((error: unknown) => failures.push(error));
    void ask(() => late.promise).catch((error: unknown) => failures.push(error));
    early.reject(new Error('early'));
    late.reject(new Error('late'));
    await settle();
    expect(failures.map((error) => (error as Error).message)).toEqual(['late']);
  });

  // Both ways out raise the same counter: the call holds 1, leaving makes it 2, and the answer no
  // longer matches.
  it.each([
    ['drop() is called', (latest: ReturnType<typeof useLatestAnswer>, _stop: () => void) => latest.drop()],
    ['its component is gone', (_latest: ReturnType<typeof useLatestAnswer>, stop: () => void) => stop()],
  ])('drops the answer under way once %s', async (_case, leave) => {
    const scope = effectScope();
    const latest = scope.run(() => useLatestAnswer())!;
    const call = held<string>();
    const shown: string[] = [];
    void latest.ask(() => call.promise).then((value) => shown.push(value));
    leave(latest, () => scope.stop());
    call.resolve('late');
    await settle();
    expect(shown).toEqual([]);
  });
});

/*
 * Installs two recording event facilities over each other and takes them off in reverse order,
 * emitting through the same imported `events` each time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { events } from './events';
import { installPlatform, resetPlatform } from '.';
import type { EventsFacility } from './events';

const recorder = (log: string[]): EventsFacility => ({
  emit: (name) => void log.push(name),
  on: () => () => {},
  off: () => {},
});

describe('installPlatform', () => {
  // The registry's state belongs to the module, so a replacement left behind would reach later
  // tests.
  afterEach(() => resetPlatform());

  it('swaps what an already imported facility calls, and the returned function swaps it back', () => {
    const first: string[] = [];
    const second: string[] = [];
    const restoreFirst = installPlatform({ events: recorder(first) });
    const restoreSecond = installPlatform({ events: recorder(second) });
    events.emit('showMsg');
    restoreSecond();
    events.emit('again');
    // Brings back the default, so 'real' lands in neither log.
    restoreFirst();
    events.emit('real');
    expect(first).toEqual(['again']);
    expect(second).toEqual(['showMsg']);
  });
});

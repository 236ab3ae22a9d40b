/*
 * Runs the hash-based history against the test window: writes two entries, steps back once and
 * checks the reported state and address.
 */
import { describe, expect, it } from 'vitest';
import { createWebHistory } from './web';

describe('browser history', () => {
  it('puts page addresses after "#/" and reports moves with the state it stored', async () => {
    const port = createWebHistory();
    const moves: unknown[] = [];
    const stop = port.listen((state, address) => moves.push([state, address]));
    port.replace('pages/home/home', { lumeno: true, depth: 0 });
    port.push('pages/mine/order?type=1', { lumeno: true, depth: 1 });
    expect(location.hash).toBe('#/pages/mine/order?type=1');
    expect(port.initialAddress()).toBe('pages/mine/order?type=1');

    port.go(-1);
    // The browser fires popstate some time after `go` returns, so the listener must stay attached
    // for a while.
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(moves).toEqual([[{ lumeno: true, depth: 0 }, 'pages/home/home']]);
  });
});

/*
 * Checks how the service's switch values are read, including those that are neither on nor off.
 */
import { describe, expect, it } from 'vitest';
import { isOff, isOn } from './switch';

describe('a switch of the service', () => {
  it.each([
    ['1', 1, true, false],
    ['"1"', '1', true, false],
    ['true', true, true, false],
    ['0', 0, false, true],
    ['"0"', '0', false, true],
    ['false', false, false, true],
    ['absent', undefined, false, false],
    ['null', null, false, false],
    ['empty text', '', false, false],
    ['another number', 2, false, false],
    ['padded text', ' 1', false, false],
  ])('reads %s as on %s, off %s', (_case, value, on, off) => {
    // Both readings are compared as a pair, so 2 must give [false, false]; "off" is not simply
    // "not on".
    expect([isOn(value), isOff(value)]).toEqual([on, off]);
  });
});

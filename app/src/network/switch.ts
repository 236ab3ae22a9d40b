/**
 * The service's on/off switches: order actions and flags come as 0/1, the payment settings as "0"/"1",
 * and a boolean means the same. Anything else (absent, null, another number) is neither on nor off,
 * so a record not yet loaded offers no action and states nothing.
 */

/** Whether a switch the service sent is on: 1, "1" or true. */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** Whether a switch the service sent is off: 0, "0" or false; an absent switch is not off. */
export function isOff(value: unknown): boolean {
  return value === 0 || value === '0' || value === false;
}

/** The hours and weekdays in which transfers are open, in the community's time zone. */
export interface TransferWindow {
  /** ISO weekdays, 1 Monday to 7 Sunday. */
  days: readonly number[];
  /** Minutes after 0:00, from (included) and until (excluded). */
  openFrom: number;
  openUntil: number;
}

const weekdayAndMinute = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export function parseDays(text: string): number[] {
  return text
    .split(',')
    .map((d) => Number(d.trim()))
    .filter((d) => Number.isInteger(d) && d >= 1 && d <= 7);
}

export function isOpenAt(window: TransferWindow, now: number): boolean {
  const parts = Object.fromEntries(weekdayAndMinute.formatToParts(new Date(now)).map((p) => [p.type, p.value]));
  const day = WEEKDAYS.indexOf(parts.weekday ?? '') + 1;
  const minute = Number(parts.hour) * 60 + Number(parts.minute);
  return window.days.includes(day) && minute >= window.openFrom && minute < window.openUntil;
}

/** "09:00" → 540; "24:00" → 1440; anything else null. */
export function minuteOfClockText(text: string): number | null {
  const match = /^([0-9]{1,2}):([0-9]{2})$/.exec(text);
  if (!match) return null;
  const minute = Number(match[1]) * 60 + Number(match[2]);
  return Number(match[2]) < 60 && minute <= 1440 ? minute : null;
}

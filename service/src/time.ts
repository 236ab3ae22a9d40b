/** The community lives in one time zone; every stored and shown time uses it. */
const TIME_ZONE = 'Asia/Shanghai';

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD HH:mm:ss" in the community's time zone. */
export function dateTimeText(at: Date = new Date()): string {
  const p = Object.fromEntries(parts.formatToParts(at).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** Epoch milliseconds of a dateTimeText; the community's zone is UTC+8 all year, with no daylight saving. */
export function timeOfDateTimeText(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "YYYY-MM-DD": the community's calendar day of a moment. */
export function dateText(at: number): string {
  return dateTimeText(new Date(at)).slice(0, 10);
}

/** Epoch milliseconds of 0:00 of a "YYYY-MM-DD" day in the community's zone. */
export function startOfDay(date: string): number {
  return Date.parse(`${date}T00:00:00+08:00`);
}

/** The day `days` after (or before) a "YYYY-MM-DD" day. */
export function addDays(date: string, days: number): string {
  return dateText(startOfDay(date) + days * DAY_MS);
}

/** Whether a text is a real "YYYY-MM-DD" calendar day (no 2月30日). */
export function isDateText(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const at = startOfDay(text);
  return Number.isFinite(at) && dateText(at) === text;
}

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

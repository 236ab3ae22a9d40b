import { Type, type Static } from '@sinclair/typebox';
import { dateTimeText } from '../../time.ts';

/** One step of a parcel's trace. */
export const ExpressStepSchema = Type.Object({ context: Type.String(), time: Type.String() });
export type ExpressStep = Static<typeof ExpressStepSchema>;

export interface Parcel {
  carrierName: string;
  waybill: string;
  /** Epoch milliseconds when it left. */
  shippedAt: number;
  /** The consignee's city, where the parcel goes. */
  destination: string;
  /** Epoch milliseconds when the buyer confirmed receipt; from then the trace is complete whatever the clock says. */
  receivedAt: number | null;
}

/** Where a parcel's trace comes from; a deployment plugs in a real carrier's tracking here. */
export interface Tracker {
  /** The steps so far, newest first. */
  trace(parcel: Parcel, now: number): ExpressStep[];
}

export const STEP_MINUTES = 5;

const STEPS: ((p: Parcel) => string)[] = [
  () => '商家已发货，包裹等待揽收',
  (p) => `【发货仓】${p.carrierName}快递员已揽收，运单号${p.waybill}`,
  () => '包裹已到达【发货仓转运中心】',
  (p) => `包裹已从【发货仓转运中心】发出，下一站【${p.destination}转运中心】`,
  (p) => `包裹已到达【${p.destination}转运中心】`,
  (p) => `【${p.destination}】快递员正在派送，请保持电话畅通`,
  (p) => `包裹已签收，感谢使用${p.carrierName}`,
];

/**
 * When each step of the route happened. In transit a step is added every few
 * minutes after shipping. Once receipt is confirmed the route is complete: the
 * steps the clock had not reached by then share the time between the last step
 * reached and the receipt evenly, the last of them at the receipt itself.
 */
export function stepTimes(parcel: Pick<Parcel, 'shippedAt' | 'receivedAt'>, now: number, count = STEPS.length): number[] {
  const stepMs = STEP_MINUTES * 60_000;
  const due = (i: number) => parcel.shippedAt + i * stepMs;
  const received = parcel.receivedAt;
  if (received === null) {
    const reached = Math.min(count, Math.floor((now - parcel.shippedAt) / stepMs) + 1);
    return Array.from({ length: Math.max(reached, 1) }, (_, i) => due(i));
  }
  const end = Math.max(received, parcel.shippedAt);
  const times = [parcel.shippedAt];
  while (times.length < count && due(times.length) < end) times.push(due(times.length));
  const from = times.at(-1) ?? parcel.shippedAt;
  const left = count - times.length;
  for (let j = 1; j <= left; j++) times.push(from + Math.round(((end - from) * j) / left));
  return times;
}

/** A stand-in carrier: a fixed route, one step every few minutes after shipping. */
export const standInTracker: Tracker = {
  trace(parcel, now) {
    const times = stepTimes(parcel, now);
    const steps = STEPS.slice(0, times.length).map((step, i) => ({ context: step(parcel), time: dateTimeText(new Date(times[i] ?? now)) }));
    return steps.reverse();
  },
};

import { dateTimeText } from '../../time.ts';

/** One step of a parcel's trace. */
export interface ExpressStep {
  context: string;
  time: string;
}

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

/** A stand-in carrier: one more step of a fixed route every few minutes after shipping. */
export const standInTracker: Tracker = {
  trace(parcel, now) {
    const stepMs = STEP_MINUTES * 60_000;
    const received = parcel.receivedAt;
    const reached = received !== null ? STEPS.length : Math.min(STEPS.length, Math.floor((now - parcel.shippedAt) / stepMs) + 1);
    const steps: ExpressStep[] = [];
    for (let i = 0; i < reached; i++) {
      // Steps the clock had not reached by the receipt are dated at the receipt.
      const due = parcel.shippedAt + i * stepMs;
      const at = received !== null ? Math.max(parcel.shippedAt, Math.min(due, received)) : due;
      steps.push({ context: STEPS[i](parcel), time: dateTimeText(new Date(at)) });
    }
    return steps.reverse();
  },
};

import { Refusal } from './envelope.ts';

/** Characters as the member counts them: a character outside the basic plane is one, not two UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

/** Refuses `text` when it is longer than `max` characters, naming the field the way the form does. */
export function refuseLonger(text: string, max: number, field: string): void {
  if (charCount(text) > max) throw new Refusal(`${field}不能超过${max}个字`);
}

/** The longest reason staff may give for a decision; the member reads it in the app. */
export const MAX_DECISION_REASON = 200;

/**
 * The reason of a refusing decision, trimmed. Absent (the command line left
 * it out) it is empty where the decision allows that; given, it must say
 * something and fit MAX_DECISION_REASON.
 */
export function decisionReason(given: string | undefined, required: boolean): string {
  if (given === undefined && !required) return '';
  const reason = (given ?? '').trim();
  if (!reason) throw new Refusal('请填写驳回原因');
  refuseLonger(reason, MAX_DECISION_REASON, '原因');
  return reason;
}

import { Refusal } from './envelope.ts';

/** Characters as the member counts them: a character outside the basic plane is one, not two UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

/** Refuses `text` when it is longer than `max` characters, naming the field the way the form does. */
export function refuseLonger(text: string, max: number, field: string): void {
  if (charCount(text) > max) throw new Refusal(`${field}不能超过${max}个字`);
}

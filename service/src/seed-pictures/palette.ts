/** Colours of the demo drawings: a main tone, a darker one for outlines and a pale background. */
export interface Tone {
  main: string;
  dark: string;
  pale: string;
}

export const tones = {
  blue: { main: '#3f7ef7', dark: '#2456b8', pale: '#e8f0ff' },
  orange: { main: '#ff8a2b', dark: '#c45d0c', pale: '#fff1e3' },
  green: { main: '#37b36b', dark: '#217a46', pale: '#e5f7ec' },
  red: { main: '#ef4f4f', dark: '#a82c2c', pale: '#ffe9e9' },
  purple: { main: '#8a62e0', dark: '#5b3ba6', pale: '#f1ebff' },
  teal: { main: '#22a7b5', dark: '#15707a', pale: '#e2f6f8' },
} satisfies Record<string, Tone>;

export type ToneName = keyof typeof tones;
export const toneNames = Object.keys(tones) as ToneName[];

/** The tone for a running number, cycling through them all. */
export const toneAt = (n: number): ToneName => toneNames[n % toneNames.length] ?? 'blue';

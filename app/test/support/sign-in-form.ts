import type { PageScreen } from './page-harness';

// The steps the sign-in page tests share: their inputs are found by name, the agreement by its box.

export const value = (screen: PageScreen, name: string) => screen.find<HTMLInputElement>(`input[name=${name}]`)?.value;

export const tick = (screen: PageScreen) => screen.tap('.agreement-line input[type=checkbox]');

export const ticked = (screen: PageScreen) => screen.find<HTMLInputElement>('.agreement-line input[type=checkbox]')?.checked;

/** Types each text into the input of that name, in the order given. */
export async function fill(screen: PageScreen, fields: Record<string, string>) {
  for (const [name, text] of Object.entries(fields)) await screen.type(`input[name=${name}]`, text);
}

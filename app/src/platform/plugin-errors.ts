import { ExceptionCode } from '@capacitor/core';

/** The code a plugin rejected with (plugins reject with an error that carries one), when there is one. */
export function pluginErrorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** The message a plugin rejected with; native plugins may reject with a bare text. */
export function pluginErrorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

/** The plugin has no implementation where the app runs (a browser, or a phone without the service behind it). */
export function isMissingPlugin(error: unknown): boolean {
  const code = pluginErrorCode(error);
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}

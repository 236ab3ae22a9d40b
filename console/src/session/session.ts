import { computed, reactive, readonly } from 'vue';
import { ApiError } from '@/api/client';
import * as sessionApi from '@/api/sign-in';
import type { Permission, SessionAnswer, Stage, StaffMe } from '@/api/types/sign-in';

interface SessionState {
  staff: StaffMe | null;
  stage: Stage | null;
  /** Whether the service was asked since the console started. */
  checked: boolean;
}

const state = reactive<SessionState>({ staff: null, stage: null, checked: false });

/** Who is signed in and how far; read-only outside this module. */
export const session = readonly(state);

export const signedIn = computed(() => state.stage === 'active' && state.staff !== null);

export function can(permission: Permission): boolean {
  return signedIn.value && (state.staff?.permissions.includes(permission) ?? false);
}

/** Takes what a sign-in step answered. */
export function takeSession(answer: SessionAnswer): void {
  state.staff = answer.staff;
  state.stage = answer.stage;
  state.checked = true;
}

/** Forgets the session here (the service ended it or never had one). */
export function forgetSession(): void {
  state.staff = null;
  state.stage = null;
  state.checked = true;
}

/**
 * Asks the service once per start who is signed in; later calls answer from memory. No session
 * is an answer; a failed call is thrown so the caller can offer to try again.
 */
export async function checkSession(): Promise<void> {
  if (state.checked) return;
  try {
    takeSession(await sessionApi.currentSession());
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) forgetSession();
    else throw error;
  }
}

/** Ends the session at the service, then here; here even when the service could not be reached. */
export async function signOut(): Promise<void> {
  try {
    await sessionApi.signOut();
  } finally {
    forgetSession();
  }
}

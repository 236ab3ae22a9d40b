import { del, get, post } from './client';
import type { EnrolledAnswer, Enrolment, SessionAnswer } from './types/sign-in';

export const signIn = (username: string, password: string) => post<SessionAnswer>('/session', { username, password });
/** The session as it stands; fails with status 401 when there is none, without opening the sign-in page. */
export const currentSession = () => get<SessionAnswer>('/session', undefined, { signedOutExpected: true });
export const changePassword = (password: string) => post<SessionAnswer>('/session/password', { password });
export const enrolment = () => get<Enrolment>('/session/enrolment');
export const completeEnrolment = (code: string) => post<EnrolledAnswer>('/session/enrolment', { code });
export const giveCode = (code: string) => post<SessionAnswer>('/session/code', { code });
export const signOut = () => del<null>('/session');

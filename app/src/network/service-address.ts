import { HTTP_REQUEST_URL } from '@/config';

/** Whether `url` is an address of the service itself (its notices, agreements and pictures). */
export function isServiceAddress(url: string): boolean {
  try {
    return new URL(url).origin === new URL(HTTP_REQUEST_URL).origin;
  } catch {
    return false;
  }
}

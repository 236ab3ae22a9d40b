import type { IconName } from '@/components/app-icon';

export interface MenuRowProps {
  label: string;
  /** Shown at the right, before the chevron. */
  value?: string | number;
  /** One of the app's glyphs; the `icon` slot takes a picture instead. */
  icon?: IconName;
  /** The right-pointing chevron of a row that leads somewhere. */
  chevron?: boolean;
}

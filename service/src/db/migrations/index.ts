import type { Migration } from 'kysely';
import * as m202612231000_member from './202612231000_member.js';
import * as m202612231001_assets from './202612231001_assets.js';
import * as m202612231002_upload from './202612231002_upload.js';
import * as m202612231003_message from './202612231003_message.js';
import * as m202612231100_slider from './202612231100_slider.js';

/**
 * Migrations in the order they run. Names start with a timestamp; a migration
 * never imports application code, so it stays valid as the code moves on.
 */
export const migrations: Record<string, Migration> = {
  '202612231000_member': m202612231000_member,
  '202612231001_assets': m202612231001_assets,
  '202612231002_upload': m202612231002_upload,
  '202612231003_message': m202612231003_message,
  '202612231100_slider': m202612231100_slider,
};

import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestService } from './helpers.ts';

/** Store applications for tests: pictures that exist on disk, as the upload leaves them. */

/** A stored upload of this member with a file behind it; answers its address without "http://" and host, as pages send it. */
export async function uploadedPicture(t: TestService, memberId: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.png`;
  mkdirSync(join(t.settings.dataDir, 'uploads'), { recursive: true });
  writeFileSync(join(t.settings.dataDir, 'uploads', name), Buffer.from('89504e470d0a1a0a', 'hex'));
  await t.db.insertInto('uploads').values({ member_id: memberId, path: `uploads/${name}`, created_at: '2026-12-01 10:00:00' }).execute();
  return `127.0.0.1:8080/uploads/${name}`;
}

export async function applicationBody(t: TestService, memberId: number, fields: Record<string, string> = {}) {
  return {
    name: '晨光小铺',
    address: '广东省广州市天河区天河路1号',
    contact_name: '林晨',
    contact_phone: '13912345678',
    business_license_image: await uploadedPicture(t, memberId),
    id_back_image: await uploadedPicture(t, memberId),
    id_front_image: await uploadedPicture(t, memberId),
    logo: await uploadedPicture(t, memberId),
    ...fields,
  };
}

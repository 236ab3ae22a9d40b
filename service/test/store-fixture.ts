import { randomBytes } from 'node:crypto';
import { pictureStorage } from '../src/modules/upload/storage.ts';
import type { TestService } from './helpers.ts';

/** Store applications for tests: pictures kept in the service's picture storage, as the upload leaves them. */

/** A stored upload of this member with its bytes behind it; answers its address without "http://" and host, as pages send it. */
export async function uploadedPicture(t: TestService, memberId: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.png`;
  await pictureStorage(t.db, t.settings).put(name, Buffer.from('89504e470d0a1a0a', 'hex'));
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

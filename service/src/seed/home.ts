import type { Seeder } from './seeder.ts';
import { picturePath } from '../seed-pictures/index.ts';

/** Carousel slides of both kinds: the service's own pages in the app's web view, and an outside address in the browser. */
export const homeSeeder: Seeder = {
  name: 'home',
  async run({ db }) {
    const notice = await db.selectFrom('notices').select('id').orderBy('id').executeTakeFirst();
    await db
      .insertInto('banners')
      .values([
        { img: picturePath('banner-1.svg'), route: 'url_self', value: notice ? `/api/notice/content?id=${notice.id}` : '/api/cms/user_agreement', sort: 0 },
        { img: picturePath('banner-2.svg'), route: 'url_blank', value: 'https://www.example.com/', sort: 1 },
        { img: picturePath('banner-3.svg'), route: 'url_self', value: '/api/cms/privacy_policy', sort: 2 },
      ])
      .execute();
  },
};

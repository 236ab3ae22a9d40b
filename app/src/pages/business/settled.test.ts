/*
 * Checks the form with which a shop applies to join, from an empty form to a sent application. An
 * earlier application reaches the page through the 'settled-info' storage key, and its status
 * decides the button's label, whether it can be tapped and whether a modal gives the refusal
 * reason. Pictures go through two more fakes, one for choosing an image and one for uploading it.
 * A complete form ends in one StoreSettled request, whose body holds picture paths instead of full
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { uploadImageUrl } from '@/network/api';
import type { StoreApplication } from '@/network/types/store';
import { createFakeService } from '@test/support/fake-service';
import { installFakeImages } from '@test/support/images-fake';
import { openPage, type PageScreen } from '@test/support/page-harness';
import { nth } from '@test/support/present';
import { installFakeUpload } from '@test/support/upload-fake';

/**
 * Status 2 is the refused state, in which the form can be sent again. The three document pictures
 * have a query string and the logo has none, which matters where the tests compare the paths that
 * are sent.
 */
const stored = (fields: Partial<StoreApplication> = {}): StoreApplication => ({
  status: 2,
  name: '小店',
  address: '中山路1号',
  contact_name: '王五',
  contact_phone: '13800000004',
  business_license_image: 'http://127.0.0.1:8080/private/l.jpg?sig=1',
  id_back_image: 'http://127.0.0.1:8080/private/b.jpg?sig=1',
  id_front_image: 'http://127.0.0.1:8080/private/f.jpg?sig=1',
  logo: 'https://cdn.test/logo.png',
  denial_reason: '照片模糊',
  ...fields,
});

const PAGE = 'pages/business/settled';
/**
 * Without an application the storage stays empty, so the key is absent rather than set to
 * undefined.
 */
const openForm = (application?: StoreApplication) =>
  openPage(PAGE, { service: createFakeService(), token: 'T9', storage: application ? { 'settled-info': application } : {} });
/**
 * Found by class because the label changes with the state of the application.
 */
const button = (screen: PageScreen) => screen.find<HTMLButtonElement>('.settled__submit');
const pictureCount = (screen: PageScreen) => screen.findAll('.orvik-image-upload img').length;

/**
 * Types just the fields it is given, in the order of the object; the others stay as the page
 * filled them.
 */
async function fillTexts(screen: PageScreen, texts: Partial<Record<'name' | 'address' | 'contact_name' | 'contact_phone', string>>) {
  for (const [field, text] of Object.entries(texts)) await screen.type(`.settled__input--${field}`, text);
}

/**
 * The fake picture has to be in place before the tap, because the tap is what asks for an image.
 * Each call installs a new fake with one path, so successive calls can give different pictures.
 */
async function addPicture(screen: PageScreen, field: string, path: string) {
  installFakeImages([path]);
  await screen.tap(`.settled__picture--${field} .orvik-image-upload__add`);
}

describe('the store application form', () => {
  it('opens empty with "申请入驻" when nothing is stored', async () => {
    const screen = await openForm();
    expect(screen.findAll<HTMLInputElement>('.settled__input').map((i) => [i.placeholder, i.value])).toEqual([
      ['请输入门店名称', ''],
      ['请输入门店地址', ''],
      ['请输入联系人姓名', ''],
      ['请输入联系人电话', ''],
    ]);
    expect(screen.text()).toContain('营业执照 身份证国徽面 身份证头像面 门店Logo');
    expect(button(screen)?.textContent).toBe('申请入驻');
    // The button is enabled on an empty form: missing fields are reported on the tap, not by
    // disabling it.
    expect(button(screen)?.disabled).toBe(false);
    expect(screen.modals).toEqual([]);
  });

  // An empty reason is shown as 无, so the sentence in the modal never ends at the colon.
  it.each([
    ['照片模糊', '您好，您的申请未通过，原因是：照片模糊'],
    ['', '您好，您的申请未通过，原因是：无'],
  ])('fills a refused application and tells the reason %j', async (reason, content) => {
    const screen = await openForm(stored({ denial_reason: reason }));
    expect(screen.findAll<HTMLInputElement>('.settled__input').map((i) => i.value)).toEqual(['小店', '中山路1号', '王五', '13800000004']);
    expect(pictureCount(screen)).toBe(4);
    expect(button(screen)?.textContent).toBe('重新申请入驻');
    expect(screen.modals.map((m) => m.options)).toEqual([{ content, confirmText: '重新填写' }]);
  });

  it('shows an application under review with its button disabled, and takes no tap', async () => {
    const screen = await openForm(stored({ status: 0 }));
    expect(button(screen)?.textContent).toBe('入驻待审核');
    expect(button(screen)?.disabled).toBe(true);
    // Status 0 opens no modal, unlike a refusal, which has a reason to tell.
    expect(screen.modals).toEqual([]);
  });

  it('counts an empty stored picture field as no picture', async () => {
    const screen = await openForm(stored({ id_front_image: '', logo: '' }));
    nth(screen.modals, 0).confirm();
    // Four stored pictures less the two emptied ones leave 2.
    expect(pictureCount(screen)).toBe(2);
    await screen.tap('重新申请入驻');
    // The texts, the licence and the 国徽面 picture are filled, so the check gets as far as the 头像面
    // picture and stops. The logo is missing too but is not reported in the same tap.
    expect(screen.toasts.map((t) => t.title)).toEqual(['请上传身份证头像面']);
    expect(screen.service.requestsOf('StoreSettled')).toEqual([]);
  });

  it('keeps the stored application on the phone no longer than the page needs it', async () => {
    const screen = await openForm(stored());
    expect(screen.storage.get('settled-info')).toBeUndefined();
    // Opening has already removed the key, so it is put back by hand. Otherwise the last check
    // would pass even if leaving the page removed nothing.
    screen.storage.set('settled-info', stored());
    await screen.navigation.back();
    expect(screen.storage.get('settled-info')).toBeUndefined();
  });

  // In each row the expected toast names the first gap in the form's order. The third row has the
  // phone but no contact name, which shows that an earlier gap counts even when a later field is
  // filled. The last row has all four texts, so the check moves on to the pictures.
  it.each([
    [{}, '请输入门店名称'],
    [{ name: '小店' }, '请输入门店地址'],
    [{ name: '小店', address: '中山路1号', contact_phone: '13800000004' }, '请输入联系人姓名'],
    [{ name: '小店', address: '中山路1号', contact_name: '王五' }, '请输入联系人电话'],
    [{ name: '小店', address: '中山路1号', contact_name: '王五', contact_phone: '13800000004' }, '请上传营业执照照片'],
  ])('with %j refuses "%s" and sends nothing', async (texts, toast) => {
    const screen = await openForm();
    await fillTexts(screen, texts);
    await screen.tap('申请入驻');
    expect(screen.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(screen.service.requestsOf('StoreSettled')).toEqual([]);
  });

  it('asks for the pictures in order, uploads each with the bearer header, and sends image paths', async () => {
    const upload = installFakeUpload();
    const screen = await openForm();
    await fillTexts(screen, { name: '小店', address: '中山路1号', contact_name: '王五', contact_phone: '13800000004' });
    const missing: string[] = [];
    // Each row holds the field to fill, the local path of its picture and the toast expected for
    // the next picture still missing. After the licence is added, for example, the tap has to ask
    // for the 国徽面 picture. The logo is the last one, so its row expects no toast.
    for (const [field, path, next] of [
      ['business_license_image', 'blob:l.jpg', '请上传身份证国徽面'],
      ['id_back_image', 'blob:b.jpg', '请上传身份证头像面'],
      ['id_front_image', 'blob:f.jpg', '请上传门店logo照片'],
      ['logo', 'blob:logo.png', ''],
    ] as const) {
      await addPicture(screen, field, path);
      // With the logo the form is complete and a tap would send it, so the loop stops before
      // tapping and the sending is checked further down.
      if (!next) break;
      await screen.tap('申请入驻');
      // Upload progress adds toasts to the same list, so just the newest one is the answer to the
      // tap.
      missing.push(screen.toasts.at(-1)?.title ?? '');
    }
    expect(missing).toEqual(['请上传身份证国徽面', '请上传身份证头像面', '请上传门店logo照片']);
    // All four uploads share the address, the form field name and the headers; T9 is the token
    // that openForm passes in.
    expect(upload.uploads.map((u) => [u.url, u.name, u.headers])).toEqual(
      Array.from({ length: 4 }, () => [uploadImageUrl, 'img', { Authorization: 'Bearer T9', Accept: 'application/json' }]),
    );
    await screen.tap('申请入驻');
    // What goes out is the uploaded path, not the local one: 'blob:l.jpg' is sent as
    // 'uploads/blob:l.jpg'.
    expect(screen.service.requestsOf('StoreSettled').map((r) => r.body)).toEqual([
      {
        name: '小店',
        address: '中山路1号',
        contact_name: '王五',
        contact_phone: '13800000004',
        business_license_image: 'uploads/blob:l.jpg',
        id_back_image: 'uploads/blob:b.jpg',
        id_front_image: 'uploads/blob:f.jpg',
        logo: 'uploads/blob:logo.png',
      },
    ]);
    // the licence uploads without progress toasts, the others with
    expect(screen.toasts.filter((t) => t.title.startsWith('上传进度：1/1'))).toHaveLength(3);
  });

  it('sends a refused application again with its pictures as paths, then shows it under review and takes no second tap', async () => {
    const service = createFakeService();
    // Holding the answer keeps the first request open while the second tap arrives. Without it the
    // first could finish in between, and the test would no longer cover a tap during sending.
    const held = service.hold('StoreSettled');
    const screen = await openPage(PAGE, { service, token: 'T9', storage: { 'settled-info': stored() } });
    nth(screen.modals, 0).confirm();
    await screen.tap('重新申请入驻');
    await screen.tap('重新申请入驻');
    held.release();
    await screen.flush();
    // Stored pictures are full addresses, but the host part is cut off before sending while the
    // query stays, giving 'private/l.jpg?sig=1' and 'logo.png'. The list with one entry also
    // proves that the second tap sent nothing.
    expect(service.requestsOf('StoreSettled').map((r) => r.body)).toEqual([
      expect.objectContaining({ business_license_image: 'private/l.jpg?sig=1', logo: 'logo.png' }),
    ]);
    expect(screen.toasts).toEqual([{ title: '申请成功,等待管理审核', icon: 'none' }]);
    expect(button(screen)?.textContent).toBe('入驻待审核');
    expect(button(screen)?.disabled).toBe(true);
    // Taps by class once the application is under review, and the count has to stay at 1.
    await screen.tap('.settled__submit');
    expect(service.requestsOf('StoreSettled')).toHaveLength(1);
  });

  it('keeps the form as it was after a refusal, to send again', async () => {
    const service = createFakeService().refuse('StoreSettled', '入驻申请审核中');
    const screen = await openPage(PAGE, { service, token: 'T9', storage: { 'settled-info': stored() } });
    nth(screen.modals, 0).confirm();
    await screen.tap('重新申请入驻');
    await screen.tap('重新申请入驻');
    // A refusal has to leave the button usable: both taps reach the service, in contrast to the
    // held request above, where the second one is dropped.
    expect(service.requestsOf('StoreSettled')).toHaveLength(2);
    expect(button(screen)?.textContent).toBe('重新申请入驻');
  });

  it('"返回首页" switches to the home tab', async () => {
    const screen = await openForm();
    await screen.tap('返回首页');
    // Looks at the page now showing, since this button changes the tab.
    expect(screen.navigation.current).toBe('pages/home/home');
  });
});

/*
 * Exercises the product editor in both its modes, chosen by the address: `type=0` creates a
 * product, `type=1&id=5` edits one. A fake service supplies categories and product and records
 * what is saved, while fake image and upload facilities stand in for picking and sending pictures.
 * Creating goes through `fillNew`, which types and uploads the required fields; editing starts
 * from the loaded product, so its cases change little before submitting. Loading has a fixed
 * order, categories first and then the product, and several cases hold or fail one of the two to
 * check what the form allows meanwhile.
 */
import { describe, expect, it } from 'vitest';
import type { StoreProductDetail } from '@/network/types/store';
import { createFakeService, type FakeService } from '@test/support/fake-service';
import { installFakeImages } from '@test/support/images-fake';
import { openPage, type PageScreen } from '@test/support/page-harness';
import { installFakeUpload } from '@test/support/upload-fake';

/**
 * The order matters: a new product starts on the first entry (11), while `product()` has the
 * second (12), so an editor that kept the default when loading would be noticed.
 */
const categories = [
  { id: 11, name: '零食' },
  { id: 12, name: '饮品' },
];
/**
 * `stock` is a number and the pictures are full addresses here, whereas the saved body has the
 * stock as text and the pictures as paths. The edit cases rely on that difference.
 */
const product = (fields: Partial<StoreProductDetail> = {}): StoreProductDetail => ({
  id: 5,
  name: '红茶',
  category_id: 12,
  price: '12.50',
  unlimited_stock: 0,
  stock: 30,
  unit_name: '瓶',
  description: '好喝',
  img: 'http://127.0.0.1:8080/uploads/t.png',
  banner: ['http://127.0.0.1:8080/uploads/b1.png', 'http://127.0.0.1:8080/uploads/b2.png'],
  is_show: 1,
  ...fields,
});
/**
 * Answers both loads of the editor; cases chain `hold`, `refuse` or `offline` onto it to disturb
 * one of them.
 */
const editorService = (detail = product()) => createFakeService().answer('storeCategories', categories).answer('productIdDetail', detail);
/**
 * The default service is built per call, so recorded requests do not leak from one case into the
 * next.
 */
const openEditor = (address: string, service: FakeService = editorService()) => openPage(address, { service, token: 'T3' });
const title = (screen: PageScreen) => screen.find('.page-frame__title')?.textContent?.trim();
const field = (screen: PageScreen, selector: string) => screen.find<HTMLInputElement>(selector);

/**
 * The paths must be installed before the tap, because the tap is what asks for pictures. `where`
 * picks between the thumbnail's and the product pictures' upload control, which share the class of
 * their add tile.
 */
async function addPictures(screen: PageScreen, where: string, ...paths: string[]) {
  installFakeImages(paths);
  await screen.tap(`${where} .orvik-image-upload__add`);
}

/**
 * Fills a new product except for the steps named in `skip`. Category and stock have no step: the
 * first category is preselected and the stock starts as unlimited. The fake upload has to be in
 * place before the picture steps run.
 */
async function fillNew(screen: PageScreen, skip: string[] = []) {
  installFakeUpload();
  const steps: Array<[string, () => Promise<void>]> = [
    ['name', () => screen.type('.edit-goods__name', '绿茶')],
    ['price', () => screen.type('.edit-goods__price', '8.80')],
    ['img', () => addPictures(screen, '.edit-goods__thumb', 'local/t.png')],
    ['banner', () => addPictures(screen, '.edit-goods__pictures', 'local/b1.png', 'local/b2.png')],
    ['unit', () => screen.type('.edit-goods__unit', '瓶')],
    ['description', () => screen.type('.edit-goods__description', '清香')],
  ];
  // Run one after another, since both picture steps install their own paths and would overwrite
  // each other's if started together.
  for (const [step, run] of steps) if (!skip.includes(step)) await run();
}

describe('the product editor', () => {
  it('creates a product: "添加产品", the first category chosen, unlimited stock, no shelf switch', async () => {
    const screen = await openEditor('pages/business/editGoods?type=0');
    expect(title(screen)).toBe('添加产品');
    expect(screen.find<HTMLSelectElement>('.edit-goods__category')?.selectedOptions[0]?.textContent).toBe('零食');
    expect(screen.find('.edit-goods__stock')).toBeNull();
    expect(screen.find('.edit-goods__shown')).toBeNull();
    expect(screen.text()).toContain('发布产品');
    expect(screen.service.requestsOf('productIdDetail')).toEqual([]);
    // Switching "unlimited" off brings up the stock field, already filled with 99.
    await screen.tap('.edit-goods__unlimited');
    expect(field(screen, '.edit-goods__stock')?.value).toBe('99');
  });

  // The names in the first column are the step names of `fillNew`; a misspelt one would skip
  // nothing, and the product would be published instead of refused.
  it.each([
    ['name', '请输入产品名称'],
    ['price', '请输入产品价格'],
    ['img', '请上传产品缩略图'],
    ['banner', '请上传产品轮播图'],
    ['unit', '请输入产品单位名称'],
    ['description', '请输入产品描述'],
  ])('without %s refuses "%s"', async (missing, toast) => {
    const screen = await openEditor('pages/business/editGoods?type=0');
    await fillNew(screen, [missing]);
    await screen.tap('发布产品');
    // Uploading raises progress toasts that start with "上传进度"; they are filtered out so that the
    // comparison can demand exactly one refusal.
    expect(screen.toasts.filter((t) => !t.title.startsWith('上传进度'))).toEqual([{ title: toast, icon: 'none' }]);
    expect(screen.service.requestsOf('releaseProduct')).toEqual([]);
  });

  it('refuses an empty stock only while the stock is counted', async () => {
    const screen = await openEditor('pages/business/editGoods?type=0');
    await fillNew(screen);
    // Turns counting on. Without this tap the stock is unlimited and an empty one would not be
    // refused.
    await screen.tap('.edit-goods__unlimited');
    await screen.type('.edit-goods__stock', '');
    await screen.tap('发布产品');
    expect(screen.toasts.at(-1)).toEqual({ title: '请输入产品库存', icon: 'none' });
  });

  it('publishes with image paths and the stock of 99, once however often tapped, and goes back 1500 ms later', async () => {
    const service = editorService();
    // Starts on the product list rather than in the editor, so that there is a page to go back to.
    const screen = await openPage('pages/business/goodsManage', { service, token: 'T3' });
    await screen.tap('添加');
    await fillNew(screen);
    await screen.tap('发布产品');
    await screen.tap('发布产品');
    // The untouched stock goes out as the number 99 even though it is unlimited, and `local/t.png`
    // has become the uploaded picture's path without scheme and host.
    expect(service.requestsOf('releaseProduct').map((r) => r.body)).toEqual([
      {
        name: '绿茶',
        category_id: 11,
        price: '8.80',
        unlimited_stock: 1,
        stock: 99,
        unit_name: '瓶',
        description: '清香',
        img: 'uploads/t.png',
        banner: ['uploads/b1.png', 'uploads/b2.png'],
      },
    ]);
    expect(screen.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'none' });
    // One millisecond short of 1500: the editor is still open, and the extra tap must not publish
    // a second time although the first request has long been answered.
    await screen.advance(1499);
    await screen.tap('发布产品');
    expect(screen.navigation.current).toBe('pages/business/editGoods');
    await screen.advance(1);
    expect(screen.navigation.current).toBe('pages/business/goodsManage');
    expect(service.requestsOf('releaseProduct')).toHaveLength(1);
  });

  it('loads a product only after the categories and saves it back whole with its shelf state', async () => {
    const service = editorService();
    // Holding the categories makes the order visible: no product request may exist until they are
    // released.
    const held = service.hold('storeCategories');
    const screen = await openEditor('pages/business/editGoods?type=1&id=5', service);
    expect(title(screen)).toBe('编辑产品');
    expect(service.requestsOf('productIdDetail')).toEqual([]);
    held.release();
    await screen.flush();
    expect(service.requestsOf('productIdDetail').map((r) => r.path)).toEqual(['/api/store/product/detail?product_id=5']);
    // "饮品" is category 12, the product's own, not the first entry a new product would get.
    expect(screen.find<HTMLSelectElement>('.edit-goods__category')?.selectedOptions[0]?.textContent).toBe('饮品');
    expect(field(screen, '.edit-goods__stock')?.value).toBe('30');
    expect(screen.find('.edit-goods__shown')?.getAttribute('aria-checked')).toBe('true');
    // Takes the product off the shelf, so `is_show` goes from the loaded 1 to 0 in the body.
    await screen.tap('.edit-goods__shown');
    await screen.tap('.edit-goods__submit');
    // `id` is text because it comes from the address, and the stock is text because it went
    // through the input. With the stock untouched, `stock` and `loaded_stock` are both "30".
    expect(service.requestsOf('updateProduct').map((r) => r.body)).toEqual([
      {
        id: '5',
        is_show: 0,
        name: '红茶',
        category_id: 12,
        price: '12.50',
        unlimited_stock: 0,
        stock: '30',
        loaded_stock: '30',
        unit_name: '瓶',
        description: '好喝',
        img: 'uploads/t.png',
        banner: ['uploads/b1.png', 'uploads/b2.png'],
      },
    ]);
    expect(screen.toasts.at(-1)).toEqual({ title: '编辑成功', icon: 'none' });
  });

  it('sends a changed stock with the one it loaded, and keeps the form when the service says the stock has moved since', async () => {
    const service = editorService().refuse('updateProduct', '库存已变化，请重新编辑', 400);
    const screen = await openEditor('pages/business/editGoods?type=1&id=5', service);
    await screen.type('.edit-goods__stock', '35');
    await screen.tap('.edit-goods__submit');
    // 35 is what was typed, 30 what was loaded; the service needs the pair to tell an edited stock
    // from an unchanged one.
    expect(service.lastRequest('updateProduct')?.body).toMatchObject({ stock: '35', loaded_stock: '30' });
    expect(screen.toasts.at(-1)?.title).toBe('库存已变化，请重新编辑');
    expect(field(screen, '.edit-goods__stock')?.value).toBe('35');
    expect(screen.navigation.current).toBe('pages/business/editGoods');
  });

  it('takes no empty picture field of a loaded product for a picture', async () => {
    // An empty `img` taken for a picture would pass the thumbnail check and be saved; the toast
    // shows that it counts as missing.
    const screen = await openEditor('pages/business/editGoods?type=1&id=5', editorService(product({ img: '' })));
    await screen.tap('.edit-goods__submit');
    expect(screen.toasts).toEqual([{ title: '请上传产品缩略图', icon: 'none' }]);
  });

  it('has no add tile at six product pictures', async () => {
    // Six addresses, `b0.png` to `b5.png`: the count at which the add tile disappears.
    const urls = Array.from({ length: 6 }, (_, at) => `http://127.0.0.1:8080/uploads/b${at}.png`);
    const screen = await openEditor('pages/business/editGoods?type=1&id=5', editorService(product({ banner: urls })));
    expect(screen.findAll('.edit-goods__pictures .orvik-image-upload__add')).toHaveLength(0);
  });

  // `as const` keeps the operation names as literal types, so `offline(missing)` and the
  // comparison below stay type-checked.
  it.each([
    ['the categories', 'storeCategories'],
    ['the product', 'productIdDetail'],
  ] as const)('keeps "编辑产品" off and offers the retry while %s did not arrive; the retry fills the form', async (_case, missing) => {
    const service = editorService().offline(missing);
    const screen = await openEditor('pages/business/editGoods?type=1&id=5', service);
    expect(screen.text()).toContain('加载失败，点击重试');
    expect(screen.find<HTMLButtonElement>('.edit-goods__submit')?.disabled).toBe(true);
    // The tap on the disabled button is there to prove that nothing is sent from a form that was
    // not loaded.
    await screen.tap('.edit-goods__submit');
    expect(service.requestsOf('updateProduct')).toEqual([]);

    // Repairs just the operation that failed. In the categories row the single retry must go on to
    // fetch the product as well, or the name would not appear.
    if (missing === 'storeCategories') service.answer('storeCategories', categories);
    else service.answer('productIdDetail', product());
    await screen.tap('加载失败，点击重试');
    expect(screen.text()).not.toContain('加载失败');
    expect(field(screen, '.edit-goods__name')?.value).toBe('红茶');
    expect(screen.find<HTMLButtonElement>('.edit-goods__submit')?.disabled).toBe(false);
  });

  it('offers the retry of the categories to a new product and leaves its form to fill', async () => {
    const screen = await openEditor('pages/business/editGoods?type=0', editorService().offline('storeCategories'));
    expect(screen.text()).toContain('加载失败，点击重试');
    // Unlike editing, where the same failure disables the button, a new product has nothing loaded
    // that a save could overwrite.
    expect(screen.find<HTMLButtonElement>('.edit-goods__submit')?.disabled).toBe(false);
  });

  it('loads nothing when the categories are refused, and a refused save leaves the form to try again', async () => {
    const refused = await openEditor('pages/business/editGoods?type=1&id=5', editorService().refuse('storeCategories', '门店未激活'));
    expect(refused.service.requestsOf('productIdDetail')).toEqual([]);
    const service = editorService().refuse('updateProduct', '商品价格无效');
    const screen = await openEditor('pages/business/editGoods?type=1&id=5', service);
    await screen.tap('.edit-goods__submit');
    await screen.tap('.edit-goods__submit');
    // Two taps, two requests: a refusal frees the button again, whereas after a successful publish
    // further taps send nothing.
    expect(service.requestsOf('updateProduct')).toHaveLength(2);
    expect(field(screen, '.edit-goods__name')?.value).toBe('红茶');
  });
});

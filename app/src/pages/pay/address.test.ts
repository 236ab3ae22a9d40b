/*
 * Drives the address book page against a fake service and checks the requests it sends, the
 * toasts, the storage and the navigation. A test prepares the service through bookService, opens
 * the page with openBook, and works the add sheet or a record's panel through the helpers. The
 * region tree is fetched first and the list after it, so two requests exist before a test does
 * anything. Time matters too: a successful change is followed by a list reload once 1000 ms have
 * been advanced, and several tests probe the page inside that gap.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';
import { nth } from '@test/support/present';
import { addressRecord } from '@test/support/fixtures/address';

/**
 * Both provinces go three levels deep, as the picker needs one name per level. 北京市 appears as
 * province and as city, so a path through it has to be matched level by level. 杭州市 has two
 * districts, which lets a picked region differ from the fixture record's 西湖区.
 */
const tree = [
  {
    id: '330000',
    name: '浙江省',
    children: [{ id: '330100', name: '杭州市', children: [{ id: '330106', name: '西湖区' }, { id: '330110', name: '余杭区' }] }],
  },
  { id: '110000', name: '北京市', children: [{ id: '110100', name: '北京市', children: [{ id: '110105', name: '朝阳区' }] }] },
];

/**
 * The default list holds record 1, flagged as default, and record 2, which is not. Tests rely on
 * that order when they address panels by position.
 */
const bookService = (list = [addressRecord(1, { is_default: 1 }), addressRecord(2)]) =>
  createFakeService().answer('areaLinkageThree', tree).answer('userAddressListPage', { list });

const openBook = (service = bookService(), query = '?type=1&cartId=5') => openPage(`pages/pay/address${query}`, { service, token: 'T' });

/**
 * Picks a region by clicking one name per level under the given root. The option lists are looked
 * up in the whole document, so level 0, 1, 2 means the first, second and third list found there; a
 * second open cascader would shift these indexes. The 300 ms advance after a click gives the next
 * level's tab time to appear. A name that is missing throws here, instead of letting a later
 * assertion fail for an unclear reason.
 */
async function pickRegion(screen: PageScreen, root: string, names: string[]) {
  await screen.tap(`${root} .region-picker`);
  for (const [level, name] of names.entries()) {
    // each level is a tab of its own, added once the level above is picked
    const options = document.querySelectorAll('.van-cascader__options')[level]?.querySelectorAll<HTMLElement>('.van-cascader__option') ?? [];
    const option = [...options].find((el) => el.textContent?.trim() === name);
    if (!option) throw new Error(`no region option ${name}`);
    option.click();
    await screen.advance(300);
  }
}

/**
 * Opens the add sheet and fills the given fields without submitting. An omitted field is left
 * untouched, while an empty string is still typed, so the two cases can be told apart. Selectors
 * are scoped to the sheet because the panels' forms use the same placeholders.
 */
async function fillAddSheet(screen: PageScreen, fields: { name?: string; phone?: string; address?: string; region?: string[] }) {
  await screen.tap('添加');
  const sheet = '.address-sheet';
  if (fields.name !== undefined) await screen.type(`${sheet} input[placeholder="请输入收货姓名"]`, fields.name);
  if (fields.phone !== undefined) await screen.type(`${sheet} input[placeholder="请输入收货电话"]`, fields.phone);
  if (fields.region) await pickRegion(screen, sheet, fields.region);
  if (fields.address !== undefined) await screen.type(`${sheet} input[placeholder="请输入收货具体地址"]`, fields.address);
}

/**
 * Lists operations in the order they were requested, so comparing the whole array checks sequence
 * and count together.
 */
const operations = (screen: PageScreen) => screen.service.requests.map((r) => r.operation);

describe('address book loading', () => {
  it('loads the list only once the region tree is in', async () => {
    const service = bookService();
    // A held operation stays pending until released, which freezes the page between its two
    // requests. The list request must be absent at that point and appear after the release.
    const held = service.hold('areaLinkageThree');
    const screen = await openBook(service);
    expect(operations(screen)).toEqual(['areaLinkageThree']);
    expect(screen.find('.address-book__loading')).not.toBeNull();
    held.release();
    await screen.flush();
    expect(operations(screen)).toEqual(['areaLinkageThree', 'userAddressListPage']);
    expect(service.lastRequest('userAddressListPage')?.path).toBe('/api/user/address/list?page=1&perPage=50');
    expect(screen.find('.address-book__loading')).toBeNull();
    expect(screen.text()).toContain('默认 收货人1 13800000000 浙江省 杭州市 西湖区 文三路1号 编辑');
  });

  // The third column is what has been requested by the time loading fails. Without the tree the
  // list is not asked for at all, so one request is expected; when the list fails, there are two.
  it.each([
    ['the region tree', 'areaLinkageThree', ['areaLinkageThree']],
    ['the list', 'userAddressListPage', ['areaLinkageThree', 'userAddressListPage']],
  ] as const)('ends the spinner with the retry when %s does not arrive, and the retry asks for what is missing', async (_case, failing, asked) => {
    const service = bookService().offline(failing);
    const screen = await openBook(service);
    expect(operations(screen)).toEqual(asked);
    expect(screen.find('.address-book__loading')).toBeNull();
    expect(screen.text()).toContain('加载失败，点击重试');
    expect(screen.text()).not.toContain('无地址');

    // Replaces the failure with a real answer before the retry is tapped; otherwise the second
    // attempt would fail as well.
    service.answer(failing, failing === 'areaLinkageThree' ? tree : { list: [addressRecord(1, { is_default: 1 })] });
    await screen.tap('加载失败，点击重试');
    // Both cases end at three requests by different routes: 1 + 2 when the tree was missing, since
    // the list must follow it, and 2 + 1 when the list was missing, since the tree already held is
    // not fetched again.
    expect(operations(screen)).toEqual([...asked, ...(failing === 'areaLinkageThree' ? ['areaLinkageThree', 'userAddressListPage'] : ['userAddressListPage'])]);
    expect(screen.text()).not.toContain('加载失败');
    expect(screen.text()).toContain('默认 收货人1 13800000000');
  });

  it('tells the member to add an address when there is none', async () => {
    const screen = await openBook(bookService([]));
    expect(screen.text()).toContain('无地址,请点击右上角添加');
    expect(screen.text()).not.toContain('选择');
  });
});

describe('address book adding', () => {
  // The rows pin the order of the checks as well as their messages: name, phone, region, street
  // address. The second row lacks name, phone and region, yet the name is the one reported. Blanks
  // count as empty, and the exact toast array proves that the first failure stops the checks.
  it.each([
    ['a name of blanks', { name: '   ', phone: '1', address: 'x', region: ['浙江省', '杭州市', '西湖区'] }, '收货人姓名不能为空'],
    ['no name, no phone', { phone: '', address: 'x' }, '收货人姓名不能为空'],
    ['no phone', { name: '张三', phone: ' ', address: 'x', region: ['浙江省', '杭州市', '西湖区'] }, '收货电话不能为空'],
    ['no region', { name: '张三', phone: '1', address: 'x' }, '请选择省市区'],
    ['no street address', { name: '张三', phone: '1', address: '  ', region: ['浙江省', '杭州市', '西湖区'] }, '收货地址不能为空'],
  ])('with %s says so and sends nothing', async (_case, fields, message) => {
    const screen = await openBook();
    await fillAddSheet(screen, fields);
    await screen.tap('立即添加');
    expect(screen.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }]);
    expect(screen.service.requestsOf('userAddressAdd')).toEqual([]);
  });

  // Trimming serves the emptiness check alone: ' 李四 ' is sent with its blanks, and 'abc' passes as
  // a phone because its format is not checked. The picked names become ids from the tree, 浙江省 to
  // 330000, 杭州市 to 330100 and 余杭区 to 330110. The box is sent as 1 or 0, not as a boolean.
  it.each([
    ['ticked', true, 1],
    ['left unticked', false, 0],
  ])('adds with the default box %s, values as typed, then reloads with the sheet closed', async (_case, tick, isDefault) => {
    const screen = await openBook();
    await fillAddSheet(screen, { name: ' 李四 ', phone: 'abc', region: ['浙江省', '杭州市', '余杭区'], address: '良渚路1号' });
    if (tick) await screen.tap('默认地址');
    await screen.tap('立即添加');
    expect(screen.service.lastRequest('userAddressAdd')?.body).toEqual({
      name: ' 李四 ',
      phone: 'abc',
      province_id: '330000',
      city_id: '330100',
      county_id: '330110',
      address: '良渚路1号',
      is_default: isDefault,
    });
    expect(screen.toasts.map((t) => t.title)).toEqual(['添加成功']);
    // Still just the opening fetch: the success toast comes first and the reload waits 1000 ms.
    expect(screen.service.requestsOf('userAddressListPage')).toHaveLength(1);
    await screen.advance(1000);
    expect(screen.service.requestsOf('userAddressListPage')).toHaveLength(2);
    await screen.advance(500);
    // The sheet stays in the document and is hidden by its style, so the test reads display
    // instead of expecting the element to be gone.
    expect(document.querySelector<HTMLElement>('.address-sheet')?.style.display).toBe('none');
  });

  // The taps fall at 0, 0 and 500 ms, all before the reload is due at 1000 ms. The guard therefore
  // has to outlast the request itself; clearing it as soon as the answer arrived would let the
  // third tap create a duplicate address.
  it('adds once when "立即添加" is tapped again before the sheet has closed', async () => {
    const screen = await openBook();
    await fillAddSheet(screen, { name: '李四', phone: '1', region: ['北京市', '北京市', '朝阳区'], address: '路' });
    await screen.tap('立即添加');
    await screen.tap('立即添加');
    await screen.advance(500);
    await screen.tap('立即添加');
    await screen.advance(1000);
    expect(screen.service.requestsOf('userAddressAdd')).toHaveLength(1);
  });

  // Advancing past the usual reload delay shows that a refusal schedules neither a reload nor a
  // reset, so the member can correct the input and try again.
  it('keeps the sheet with what was typed when the service refuses', async () => {
    const screen = await openBook(bookService().refuse('userAddressAdd', '最多添加20个地址'));
    await fillAddSheet(screen, { name: '李四', phone: '1', region: ['北京市', '北京市', '朝阳区'], address: '路' });
    await screen.tap('立即添加');
    await screen.advance(1000);
    expect(screen.service.requestsOf('userAddressListPage')).toHaveLength(1);
    expect(screen.find<HTMLInputElement>('.address-sheet input[placeholder="请输入收货姓名"]')?.value).toBe('李四');
  });

  // The second tap on 添加 comes while the first sheet still holds a typed name, so it is the
  // opening itself that has to clear the fields.
  it('starts the sheet empty each time', async () => {
    const screen = await openBook();
    await fillAddSheet(screen, { name: '李四' });
    await screen.tap('添加');
    expect(screen.find<HTMLInputElement>('.address-sheet input[placeholder="请输入收货姓名"]')?.value).toBe('');
  });

  // Lengths are strings because getAttribute returns the attribute's text.
  it.each([
    ['请输入收货姓名', '12'],
    ['请输入收货电话', '11'],
    ['请输入收货具体地址', '50'],
  ])('limits "%s" to %s characters', async (placeholder, length) => {
    const screen = await openBook();
    await screen.tap('添加');
    expect(screen.find(`.address-sheet input[placeholder="${placeholder}"]`)?.getAttribute('maxlength')).toBe(length);
  });
});

describe('address book panels', () => {
  // Positions given to nth count from zero, so 1 is the second record, as the value 收货人2 confirms.
  // Opening it has to close the first panel; clicking the same title again closes its own. A
  // direct click() does not wait for rendering, hence the flush after it.
  it('opens one panel at a time and closes it again', async () => {
    const screen = await openBook();
    await screen.tap('.address-book__title');
    expect(screen.findAll('.address-book__form')).toHaveLength(1);
    expect(screen.findAll('.address-book__edit')).toHaveLength(1);
    await nth(screen.findAll('.address-book__title'), 1).click();
    await screen.flush();
    expect(screen.findAll('.address-book__form')).toHaveLength(1);
    expect(screen.find<HTMLInputElement>('.address-book__form input')?.value).toBe('收货人2');
    await nth(screen.findAll('.address-book__title'), 1).click();
    await screen.flush();
    expect(screen.findAll('.address-book__form')).toHaveLength(0);
  });

  // With nothing picked, the ids come from the record itself, so saving a changed name cannot
  // blank its region. Phone, street address and default flag are untouched in the form and must be
  // sent as they were. The reload leaves the panel open, unlike setting the default.
  it.each([
    ['sends the record’s own region when nothing was picked', null, { province_id: '330000', city_id: '330100', county_id: '330106' }],
    ['sends the picked region', ['北京市', '北京市', '朝阳区'], { province_id: '110000', city_id: '110100', county_id: '110105' }],
  ])('saving %s, with the record’s default flag, and reloads with the panel open', async (_case, region, ids) => {
    const screen = await openBook();
    await screen.tap('.address-book__title');
    await screen.type('.address-book__form input[placeholder="请输入收货姓名"]', '王五');
    if (region) await pickRegion(screen, '.address-book__form', region);
    await screen.tap('保存');
    expect(screen.service.lastRequest('userAddressUpdate')?.body).toEqual({
      address_id: 1,
      name: '王五',
      phone: '13800000000',
      ...ids,
      address: '文三路1号',
      is_default: 1,
    });
    expect(screen.toasts.map((t) => t.title)).toEqual(['编辑成功']);
    await screen.advance(1000);
    expect(screen.service.requestsOf('userAddressListPage')).toHaveLength(2);
    expect(screen.findAll('.address-book__form')).toHaveLength(1);
  });

  // Closing and reopening discards the unsaved pick, so the save falls back to the record's own
  // county 330106 and not 110105.
  it('forgets the region picked in a panel once it is closed', async () => {
    const screen = await openBook();
    await screen.tap('.address-book__title');
    await pickRegion(screen, '.address-book__form', ['北京市', '北京市', '朝阳区']);
    await screen.tap('.address-book__title');
    await screen.tap('.address-book__title');
    await screen.tap('保存');
    expect(screen.service.lastRequest('userAddressUpdate')?.body).toMatchObject({ county_id: '330106' });
  });

  // The panel's phone starts out filled, so it is overwritten with blanks to make the check fail.
  it('checks a panel before saving it', async () => {
    const screen = await openBook();
    await screen.tap('.address-book__title');
    await screen.type('.address-book__form input[placeholder="请输入收货电话"]', '  ');
    await screen.tap('保存');
    expect(screen.toasts.map((t) => t.title)).toEqual(['收货电话不能为空']);
    expect(screen.service.requestsOf('userAddressUpdate')).toEqual([]);
  });

  // Choosing works on the stored record: the typed name is neither saved nor sent. The id is
  // stored as a number, and type and cartId travel back in the address so that the confirmation
  // reopens on the same cart entry.
  it('stores the chosen address for the confirmation and opens a new one, sending no edits', async () => {
    const screen = await openBook();
    await nth(screen.findAll('.address-book__title'), 1).click();
    await screen.flush();
    await screen.type('.address-book__form input[placeholder="请输入收货姓名"]', '未保存');
    await screen.tap('选择');
    expect(screen.storage.entries.select_addressId).toBe(2);
    expect(screen.navigation.pushes).toEqual(['pages/pay/submitOrder?type=1&cartId=5']);
    expect(screen.service.requestsOf('userAddressUpdate')).toEqual([]);
  });

  // Without a query the page falls back to type 0 and an empty cartId, rather than writing
  // "undefined" into the address.
  it('passes the default mall and an empty cart entry back when opened without them', async () => {
    const screen = await openBook(bookService(), '');
    await screen.tap('.address-book__title');
    await screen.tap('选择');
    expect(screen.navigation.pushes).toEqual(['pages/pay/submitOrder?type=0&cartId=']);
  });

  // The second record is used because the first is the default already. The panel is open before
  // the tap, so finding none after the reload proves that it was closed.
  it('sets the default, then reloads with every panel closed', async () => {
    const screen = await openBook();
    await nth(screen.findAll('.address-book__title'), 1).click();
    await screen.flush();
    await screen.tap('设为默认');
    expect(screen.service.lastRequest('userAddressSetDefault')?.body).toEqual({ address_id: 2 });
    expect(screen.toasts).toEqual([{ title: '设置成功', icon: 'none', duration: 2000 }]);
    await screen.advance(1000);
    expect(screen.service.requestsOf('userAddressListPage')).toHaveLength(2);
    expect(screen.findAll('.address-book__form')).toHaveLength(0);
  });

  // The last column is the number of deletions, and it also gives the list fetches: 1 + 0 when
  // cancelled, 1 + 1 when confirmed.
  it.each([
    ['cancelled', false, 0],
    ['confirmed', true, 1],
  ])('deletes only when the question is %s', async (_case, confirm, deletes) => {
    const screen = await openBook();
    await screen.tap('.address-book__title');
    await screen.tap('删除');
    expect(screen.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '确定删除？' }]);
    if (confirm) nth(screen.modals, 0).confirm();
    else nth(screen.modals, 0).cancel();
    await screen.flush();
    expect(screen.service.requestsOf('userAddressDel').map((r) => r.body)).toEqual(deletes ? [{ address_id: 1 }] : []);
    await screen.advance(1000);
    expect(screen.service.requestsOf('userAddressListPage')).toHaveLength(1 + deletes);
    if (confirm) expect(screen.toasts.map((t) => t.title)).toEqual(['删除成功']);
  });

  // Record 1 is the one deleted in both rows. A stored pick of 1 would point at an address that no
  // longer exists, so it is removed, while a pick of 2 is left alone.
  it.each([
    ['the address picked for the confirmation forgets the pick', 1, undefined],
    ['another address keeps the pick', 2, 2],
  ])('deleting %s', async (_case, stored, left) => {
    // Opened without openBook, which has no parameter for storage.
    const screen = await openPage('pages/pay/address?type=1&cartId=5', { service: bookService(), token: 'T', storage: { select_addressId: stored } });
    await screen.tap('.address-book__title');
    await screen.tap('删除');
    nth(screen.modals, 0).confirm();
    await screen.flush();
    expect(screen.storage.entries.select_addressId).toBe(left);
  });

  // Two taps land while the request is held and a third 500 ms after its answer; one request must
  // result. The last column counts the questions asked: a single one for 删除 shows that the guard
  // stands before the dialog, not just before the request.
  it.each([
    ['设为默认', 'userAddressSetDefault', 0],
    ['删除', 'userAddressDel', 1],
  ] as const)('"%s" ignores taps while its request runs and until the list reloads', async (button, operation, questions) => {
    const service = bookService();
    const held = service.hold(operation);
    const screen = await openBook(service);
    // Answers the deletion question with yes straight away; without it 删除 would wait at the dialog
    // and send nothing.
    screen.fakes.feedback.answerModals(true);
    await screen.tap('.address-book__title');
    await screen.tap(button);
    await screen.tap(button);
    expect(service.requestsOf(operation)).toHaveLength(1);
    held.release({});
    await screen.flush();
    await screen.advance(500);
    await screen.tap(button);
    expect(service.requestsOf(operation)).toHaveLength(1);
    expect(screen.modals).toHaveLength(questions);
    await screen.advance(500);
    expect(service.requestsOf('userAddressListPage')).toHaveLength(2);
  });

  // The counterpart of the guard above: a refusal schedules no reload that could lift it, so it
  // has to be released on failure or the button would stay dead.
  it.each([
    ['设为默认', 'userAddressSetDefault'],
    ['删除', 'userAddressDel'],
  ] as const)('"%s" can be tapped again after the service refused it', async (button, operation) => {
    const screen = await openBook(bookService().refuse(operation, '地址不存在'));
    screen.fakes.feedback.answerModals(true);
    await screen.tap('.address-book__title');
    await screen.tap(button);
    await screen.tap(button);
    expect(screen.service.requestsOf(operation)).toHaveLength(2);
  });
});

/*
 * Checks the store review page against a fake queue that can shrink while the page is open. The
 * tests share one pattern: build a queue, add the answer to a decision, open the page as some
 * role, act, then compare the list, the selected detail and the recorded requests. The same array
 * of waiting ids feeds the list and the counts, so taking an id out changes what both answer on
 * the next request.
 */
import { describe, expect, it } from 'vitest';
import { fakeContract, ok, refuse, type FakeContract } from '@test/support/fake-contract';
import { counts, staffMe, storeApplication, storeDetail } from '@test/support/fixtures';
import { openConsole } from '@test/support/open-console';

/** A queue of three applications whose list the test can shorten, as other staff's decisions would. */
function queueOf(ids: number[]) {
  // A copy, so that deciding an item leaves the caller's array alone.
  const waiting = [...ids];
  // The counts and the list are functions, worked out at each request; fixed answers would keep
  // showing the queue as it was at the start.
  const service: FakeContract = fakeContract()
    .answer('GET /queues/counts', () => ok(counts({ stores: waiting.length })))
    .answer('GET /queues/stores', () => ok({ list: waiting.map((id) => storeApplication(id)), total: waiting.length }));
  // Details stay answerable after a decision, because only the list and the counts follow the
  // waiting ids.
  for (const id of ids) service.answer(`GET /queues/stores/${id}`, ok(storeDetail(id)));
  // The id must still be waiting: for an absent one indexOf gives -1, and splice would then take
  // out the last id.
  const decided = (id: number) => waiting.splice(waiting.indexOf(id), 1);
  return { service, waiting, decided };
}

/**
 * Undefined when no detail is drawn, which fails the comparison with a name.
 */
const selectedName = (screen: Awaited<ReturnType<typeof openConsole>>) => screen.find('.store-detail__title')?.textContent;

describe('门店审核', () => {
  it('lists what waits, oldest first, and shows the first with its pictures beside the list', async () => {
    const { service } = queueOf([1, 2, 3]);
    const screen = await openConsole('/stores', { service, staff: staffMe('reviewer') });
    expect(service.last('GET /queues/stores')?.query).toEqual({ page: '1', size: '20' });
    expect(screen.findAll('.queue-frame__item').map((item) => item.dataset.id)).toEqual(['1', '2', '3']);
    expect(screen.text()).toContain('待处理 3 条');
    expect(selectedName(screen)).toBe('社区便利店1号');
    expect(screen.text()).toContain('幸福路 1 号');
    const pictures = screen.findAll<HTMLImageElement>('.zoom-picture img').map((img) => img.getAttribute('src'));
    // The fixture builds the same addresses for the same id, so calling it again gives the
    // expected values, in the order front, back, licence.
    expect(pictures).toEqual([storeDetail(1).idFrontImage, storeDetail(1).idBackImage, storeDetail(1).licenseImage]);
    await screen.click('[data-id="2"]');
    expect(selectedName(screen)).toBe('社区便利店2号');
  });

  it('searches by phone or number', async () => {
    const { service } = queueOf([1, 2]);
    const screen = await openConsole('/stores', { service, staff: staffMe('reviewer') });
    // Typed with spaces around it; the query below must carry the number without them.
    await screen.type('会员手机号或申请编号', ' 13800000002 ');
    await screen.click('搜索');
    expect(service.last('GET /queues/stores')?.query).toEqual({ page: '1', size: '20', search: '13800000002' });
  });

  it('asks for a reason before 驳回, sends it, and selects the next item', async () => {
    const { service, decided } = queueOf([1, 2, 3]);
    // The comma expression takes the item out first and then answers, so a list asked for after
    // the decision no longer has it.
    service.answer('POST /queues/stores/1/reject', () => (decided(1), ok({ id: 1, status: 'rejected' })));
    const screen = await openConsole('/stores', { service, staff: staffMe('reviewer') });
    await screen.click('驳回');
    // Confirming with no reason typed must show the message and send nothing; the same dialog is
    // then filled in and confirmed.
    await screen.click('确认驳回');
    expect(screen.text()).toContain('请填写驳回原因');
    expect(service.requestsOf('POST /queues/stores/1/reject')).toEqual([]);
    await screen.type('驳回原因', '营业执照照片模糊');
    await screen.click('确认驳回');
    expect(service.last('POST /queues/stores/1/reject')?.body).toEqual({ reason: '营业执照照片模糊' });
    expect(screen.findAll('.queue-frame__item').map((item) => item.dataset.id)).toEqual(['2', '3']);
    expect(selectedName(screen)).toBe('社区便利店2号');
  });

  it('confirms before 通过, and a cancelled confirmation decides nothing', async () => {
    const { service, decided } = queueOf([1, 2]);
    service.answer('POST /queues/stores/1/approve', () => (decided(1), ok({ id: 1, status: 'approved' })));
    const screen = await openConsole('/stores', { service, staff: staffMe('reviewer') });
    await screen.click('.decision-bar__pass');
    expect(screen.text()).toContain('确定通过“社区便利店1号”的开店申请吗？');
    await screen.click('取消');
    // Lets the closing dialog's timers run before the button is clicked a second time.
    await screen.advance(500);
    expect(service.requestsOf('POST /queues/stores/1/approve')).toEqual([]);
    await screen.click('.decision-bar__pass');
    await screen.click('.el-message-box__btns .el-button--primary');
    await screen.advance(500);
    expect(service.requestsOf('POST /queues/stores/1/approve')).toHaveLength(1);
    expect(selectedName(screen)).toBe('社区便利店2号');
  });

  it('says “该申请已处理” when another staff decided first, and takes the item out', async () => {
    const { service, decided } = queueOf([1, 2]);
    service.answer('POST /queues/stores/1/reject', refuse(409, '该申请已处理'));
    const screen = await openConsole('/stores', { service, staff: staffMe('reviewer') });
    // Must come after opening: the page still shows item 1 while the service has already dropped
    // it. Done earlier, the item would never be listed.
    decided(1);
    await screen.click('驳回');
    await screen.type('驳回原因', '重复申请');
    await screen.click('确认驳回');
    expect(screen.find('.el-message')?.textContent).toContain('该申请已处理');
    expect(screen.findAll('.queue-frame__item').map((item) => item.dataset.id)).toEqual(['2']);
    expect(selectedName(screen)).toBe('社区便利店2号');
  });

  it('keeps the reason dialog open with what was typed when the service refuses', async () => {
    const { service } = queueOf([1]);
    // Unlike the 409 above, a 400 leaves item 1 waiting, so both the item and the typed reason
    // have to stay.
    service.answer('POST /queues/stores/1/reject', refuse(400, '参数错误：reason'));
    const screen = await openConsole('/stores', { service, staff: staffMe('reviewer') });
    await screen.click('驳回');
    await screen.type('驳回原因', '原因');
    await screen.click('确认驳回');
    expect(screen.text()).toContain('参数错误：reason');
    expect(screen.find<HTMLTextAreaElement>('textarea[aria-label="驳回原因"]')?.value).toBe('原因');
    expect(screen.findAll('.queue-frame__item')).toHaveLength(1);
  });

  it('lets an item decided elsewhere leave within one polling round, with the counts', async () => {
    const { service, decided } = queueOf([1, 2, 3]);
    const screen = await openConsole('/stores', { service, staff: staffMe('reviewer') });
    // Nothing is clicked after this; the list can change only because the page asks again by
    // itself.
    decided(1);
    await screen.advance(4000);
    expect(screen.findAll('.queue-frame__item').map((item) => item.dataset.id)).toEqual(['2', '3']);
    expect(selectedName(screen)).toBe('社区便利店2号');
    expect(screen.find('.side-menu__entry:nth-child(2)')?.textContent).toContain('2');
  });

  it('asks nothing while the tab is hidden, and catches up when it is shown', async () => {
    const { service, decided } = queueOf([1, 2]);
    const screen = await openConsole('/stores', { service, staff: staffMe('reviewer') });
    const hidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden');
    let isHidden = true;
    // An own property on the document shadows the prototype's getter. It is configurable so that
    // it can be deleted again, and it reads the variable so that the test can switch it later.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      // Counted after the event, so a request sent while handling it is not taken for polling.
      const asked = service.requestsOf('GET /queues/stores').length;
      // Five times the span in which the polling test above sees a refresh.
      await screen.advance(20_000);
      expect(service.requestsOf('GET /queues/stores')).toHaveLength(asked);
      decided(1);
      isHidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
      // Flushing settles promises without moving the faked clock, so the refresh must come from
      // the event and not from a polling timer.
      await screen.flush();
      expect(screen.findAll('.queue-frame__item').map((item) => item.dataset.id)).toEqual(['2']);
    } finally {
      // Removing the own property uncovers the prototype's getter. It runs even when an
      // expectation fails, or later tests would inherit the override.
      delete (document as { hidden?: boolean }).hidden;
      if (hidden) Object.defineProperty(Document.prototype, 'hidden', hidden);
    }
  });

  it('offers no decision to a role without the permission', async () => {
    const { service } = queueOf([1]);
    // The finance fixture lacks store.review, so the page opens and shows the detail but offers no
    // buttons.
    const screen = await openConsole('/stores', { service, staff: staffMe('finance') });
    expect(selectedName(screen)).toBe('社区便利店1号');
    expect(screen.find('.decision-bar__pass')).toBeNull();
    expect(screen.text()).toContain('你的角色只能查看');
  });

  it('shows a failed list with a retry', async () => {
    const { service } = queueOf([1]);
    // Used up by the first list request on opening; the retry then gets the standing answer of the
    // queue.
    service.answerOnce('GET /queues/stores', 'network-failure');
    const screen = await openConsole('/stores', { service, staff: staffMe('reviewer') });
    expect(screen.text()).toContain('网络连接失败，请检查网络后重试');
    await screen.click('重试');
    expect(screen.findAll('.queue-frame__item')).toHaveLength(1);
  });
});

/*
 * Drives the mounted picture uploader through adding, uploading, deleting, previewing and
 * reordering, with the platform's chooser, viewer, toasts, upload and service replaced by fakes. A
 * small host component plays the page: it owns the bound list, feeds it back as a prop and records
 * the events in the order raised. Fakes for the chooser and the upload go in before the tap that
 * uses them, and a held upload stays pending until the test answers it by its position in
 * `pending`. Drags need a measured screen column and tile positions set by hand, and the expected
 * cells follow from the arithmetic in `measureGrid` and `dropIndex`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeService } from '@test/support/fake-service';
import { installFakeImages } from '@test/support/images-fake';
import { installFakes, type PlatformFakes } from '@test/support/platform-fakes';
import { installFakeUpload, uploadedAddress } from '@test/support/upload-fake';
import { App, defaultGlobalData } from '@/App';
import { uploadImageUrl } from '@/network/api';
import OrvikImageUpload from './OrvikImageUpload.vue';
import type { OrvikImageUploadProps } from './types';
import { nth } from '@test/support/present';

/**
 * `measureGrid` turns this width into the two constants below: the margin is 375 × 0.024 = 9, and
 * a cell is (375 − 18) / 4 = 89.25, rounded up to 90. Changing the width means working both out
 * again.
 */
const SCREEN_WIDTH = 375;
// With a 375 px screen the grid starts 9 px in and its cells are 90 px square.
const CELL = 90;
const GRID_LEFT = 9;
/**
 * Any height would do, because the grid's top is worked out from the dragged tile: tile 4 lies at
 * 190, one row down, and 190 − 90 gives 100 again.
 */
const GRID_TOP = 100;

/**
 * Replaced before each test, so helpers such as `toastTitles` must read it when called and not
 * keep an earlier value.
 */
let fakes: PlatformFakes;
let column: HTMLElement;

beforeEach(() => {
  fakes = installFakes();
  column = document.createElement('div');
  column.id = 'app';
  // A test DOM does no layout and would report a width of zero, so the column's rectangle is
  // supplied by hand.
  column.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: SCREEN_WIDTH, height: 800 });
  document.body.append(column);
});

afterEach(() => {
  // Assigns the defaults into the existing object, which keeps references held by other modules
  // valid. Without it a token set by one test would still be there in the next.
  Object.assign(App.globalData, defaultGlobalData());
  fakes.restore();
  column.remove();
});

/**
 * Both the name and the payload are kept in a single list, so a test can check the order between
 * different events as well as their contents.
 */
type Recorded = [name: string, payload: unknown];

/**
 * Mounts the uploader under a host that binds `value` both ways, as a page would. A test can read
 * `list` for the outcome, or assign to it to act as the page changing the list itself.
 */
function mountUploader(props: OrvikImageUploadProps = {}, initial: string[] = []) {
  // Copied so that a starting array shared between cases, such as `six`, keeps its order whatever
  // the component does with the list.
  const list = ref<string[]>([...initial]);
  const events: Recorded[] = [];
  const Host = defineComponent({
    setup() {
      // Reading `list.value` inside the render function makes the host render again on a new list,
      // which is how an update reaches the uploader as a prop.
      return () =>
        h(OrvikImageUpload, {
          ...props,
          value: list.value,
          'onUpdate:value': (next: string[]) => (list.value = next),
          // A snapshot of the moment of the event; a later change to the same array would
          // otherwise alter what was recorded.
          onInput: (next: string[]) => events.push(['input', [...next]]),
          // The payload holds arrays inside an object, so a shallow copy would still share them.
          // `structuredClone` throws on a Vue reactive proxy, so the payload has to be made of
          // plain values.
          onAdd: (added: unknown) => events.push(['add', structuredClone(added)]),
          onDelete: (deleted: unknown) => events.push(['delete', structuredClone(deleted)]),
        });
    },
  });
  const wrapper = mount(Host, { attachTo: column });
  return { wrapper, list, events };
}

const tiles = (wrapper: VueWrapper) => wrapper.findAll('.orvik-image-upload__tile');
const addTile = (wrapper: VueWrapper) => wrapper.find('.orvik-image-upload__add');
const toastTitles = () => fakes.feedback.toastTitles;

/**
 * Returns once the chooser's answer has been dealt with. Uploads that answer by themselves are
 * finished by then, while held ones have been started and are still waiting.
 */
async function tapAdd(wrapper: VueWrapper) {
  await addTile(wrapper).trigger('click');
  await flushPromises();
}

/**
 * Sends a plain event dressed up as a touch event. The touch lists are defined as own properties
 * because a plain `Event` has none.
 */
function touch(target: Element, type: string, x = 0, y = 0) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // On `touchend` the lifted finger is no longer among `touches` and is found only in
  // `changedTouches`, as in a browser.
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
  Object.defineProperty(event, 'touches', { value: points });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  target.dispatchEvent(event);
}

/** Lays the tiles out as the grid would: four to a row from GRID_TOP. */
function layOut(wrapper: VueWrapper) {
  tiles(wrapper).forEach((tile, index) => {
    // Index 5, for example, lands in column 1 of row 1: left 9 + 90 = 99 and top 100 + 90 = 190.
    const left = GRID_LEFT + (index % 4) * CELL;
    const top = GRID_TOP + Math.floor(index / 4) * CELL;
    tile.element.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: top, width: 80, height: 80 });
  });
}

/**
 * Performs a whole drag from 10 px inside the tile to the given point. The tiles must be laid out
 * first, since the grid is measured from the dragged tile's rectangle, and the tick between move
 * and end lets the dragging state be rendered.
 */
async function dragTile(wrapper: VueWrapper, from: number, to: { x: number; y: number }) {
  layOut(wrapper);
  const tile = nth(tiles(wrapper), from).element;
  touch(tile, 'touchstart', GRID_LEFT + (from % 4) * CELL + 10, GRID_TOP + Math.floor(from / 4) * CELL + 10);
  touch(tile, 'touchmove', to.x, to.y);
  await nextTick();
  touch(tile, 'touchend', to.x, to.y);
  await nextTick();
}

describe('OrvikImageUpload adding', () => {
  // The count asked for is the limit less the pictures held, so 6 − 4 = 2 and 1 − 0 = 1. With no
  // limit the chooser is asked for 999.
  it.each([
    ['no limit', undefined, [], 999],
    ['a limit of 6 with four held', 6, ['a', 'b', 'c', 'd'], 2],
    ['a limit of 1 with none held', 1, [], 1],
  ])('with %s the chooser offers the room left', async (_case, limit, held, count) => {
    const chooser = installFakeImages([]);
    const { wrapper } = mountUploader({ limit }, held);
    await tapAdd(wrapper);
    expect(chooser.chosen).toEqual([{ count, sourceType: ['album', 'camera'] }]);
  });

  // The fake hands over three pictures although there is room for 6 − 4 = 2, so the component has
  // to check the answer itself. The whole choice is dropped rather than cut down to the two that
  // would fit.
  it('refuses more pictures than the limit leaves room for and adds nothing', async () => {
    installFakeImages(['blob:e', 'blob:f', 'blob:g']);
    const upload = installFakeUpload();
    const { wrapper, list, events } = mountUploader({ limit: 6, upload: true }, ['a', 'b', 'c', 'd']);
    await tapAdd(wrapper);
    expect(fakes.feedback.toasts).toEqual([{ title: '图片总数限制为6张，当前还可以选2张', icon: 'none', mask: false, duration: 2000 }]);
    expect(upload.uploads).toEqual([]);
    expect(list.value).toEqual(['a', 'b', 'c', 'd']);
    expect(events).toEqual([]);
  });

  // One picture held under a limit of 1 leaves no room, and the same picture under a limit of 2
  // does. With `enableAdd` false the tile is gone even from an empty list.
  it.each([
    ['the limit is reached', { limit: 1 }, ['a'], false],
    ['adding is turned off', { enableAdd: false }, [], false],
    ['room is left', { limit: 2 }, ['a'], true],
  ])('shows the add tile only while %s is not the case', async (_case, props, held, shown) => {
    const { wrapper } = mountUploader(props, held);
    expect(addTile(wrapper).exists()).toBe(shown);
  });

  it('brings the add tile back when a picture is deleted under the limit', async () => {
    const { wrapper, list } = mountUploader({ limit: 1 }, ['a']);
    await wrapper.find('.orvik-image-upload__del').trigger('click');
    expect(list.value).toEqual([]);
    expect(addTile(wrapper).exists()).toBe(true);
  });

  // What decides here is that `upload` is not set. `currentImages` carries just the new paths,
  // while `allImages` and the `input` event carry the whole list, and no progress toast appears.
  it('adds local paths without uploading when there is no server address', async () => {
    installFakeImages(['blob:e', 'blob:f']);
    const upload = installFakeUpload();
    const { wrapper, list, events } = mountUploader({}, ['a']);
    await tapAdd(wrapper);
    expect(upload.uploads).toEqual([]);
    expect(list.value).toEqual(['a', 'blob:e', 'blob:f']);
    expect(events).toEqual([
      ['add', { currentImages: ['blob:e', 'blob:f'], allImages: ['a', 'blob:e', 'blob:f'] }],
      ['input', ['a', 'blob:e', 'blob:f']],
    ]);
    expect(fakes.feedback.toasts).toEqual([]);
  });

  // An empty choice stands for cancelling and an `Error` for a chooser that fails. Uploading is
  // switched on so that an upload started by mistake would show up in the records.
  it.each([
    ['a cancelled chooser', []],
    ['a failing chooser', new Error('no album')],
  ])('adds nothing after %s', async (_case, choice) => {
    installFakeImages(choice);
    const upload = installFakeUpload();
    const { wrapper, list, events } = mountUploader({ upload: true });
    await tapAdd(wrapper);
    expect([upload.uploads, list.value, events, fakes.feedback.toasts]).toEqual([[], [], [], []]);
  });
});

describe('OrvikImageUpload uploading', () => {
  it.each([
    ['with the token of the session', 'T1', { Authorization: 'Bearer T1', Accept: 'application/json' }],
    ['without a credential when signed out', null, { Accept: 'application/json' }],
  ])('uploads every picture at once to the service, %s, with the given fields', async (_case, token, header) => {
    App.globalData.token = token;
    installFakeImages(['blob:x/1', 'blob:x/2']);
    // Holding the answers back shows that both uploads start together: the second is on record
    // while the first is still unanswered.
    const upload = installFakeUpload({ holding: true });
    const { wrapper } = mountUploader({ upload: true, formData: { kind: 'voucher' } });
    await tapAdd(wrapper);
    expect(upload.uploads).toEqual(
      ['blob:x/1', 'blob:x/2'].map((filePath) => ({ url: uploadImageUrl, filePath, name: 'img', headers: header, formData: { kind: 'voucher' } })),
    );
    expect(toastTitles()).toEqual(['上传进度：0/2']);
  });

  // The third upload finishes first and the second last. Nothing is raised after two of the three,
  // and the final order follows the choice, not the finish.
  it('appends the addresses in the order chosen, whatever order the uploads finish in', async () => {
    installFakeImages(['blob:x/1', 'blob:x/2', 'blob:x/3']);
    const upload = installFakeUpload({ holding: true });
    const { wrapper, list, events } = mountUploader({ upload: true }, ['old']);
    await tapAdd(wrapper);
    const [first, second, third] = [nth(upload.pending, 0), nth(upload.pending, 1), nth(upload.pending, 2)];
    await third.succeed('u3');
    await first.succeed('u1');
    expect(events).toEqual([]);
    await second.succeed('u2');
    await flushPromises();
    expect(list.value).toEqual(['old', 'u1', 'u2', 'u3']);
    expect(events).toEqual([
      ['add', { currentImages: ['blob:x/1', 'blob:x/2', 'blob:x/3'], allImages: ['old', 'u1', 'u2', 'u3'] }],
      ['input', ['old', 'u1', 'u2', 'u3']],
    ]);
    // The opening toast has no duration of its own; the later ones last 500 ms and count finished
    // uploads, whichever picture they belong to.
    expect(fakes.feedback.toasts).toEqual([
      { title: '上传进度：0/3', icon: 'none', mask: false },
      ...[1, 2, 3].map((done) => ({ title: `上传进度：${done}/3`, icon: 'none', mask: false, duration: 500 })),
    ]);
  });

  // A choice is added as a whole or not at all. The failed upload does not advance the counter, so
  // two successes out of three end at 2/3, and no further toast follows.
  it('adds none of three pictures when the second upload fails', async () => {
    installFakeImages(['blob:x/1', 'blob:x/2', 'blob:x/3']);
    const upload = installFakeUpload({ holding: true });
    const { wrapper, list, events } = mountUploader({ upload: true });
    await tapAdd(wrapper);
    await nth(upload.pending, 0).succeed();
    await nth(upload.pending, 1).fail();
    await nth(upload.pending, 2).succeed();
    await flushPromises();
    expect(list.value).toEqual([]);
    expect(events).toEqual([]);
    expect(toastTitles()).toEqual(['上传进度：0/3', '上传进度：1/3', '上传进度：2/3']);
  });

  // Each of these is an answer that did arrive, yet `uploadPicture` rejects it. The 500 case
  // carries an address on purpose, since the status is checked before the body is looked at.
  it.each([
    ['another HTTP status', 500, { code: 200, data: { url: 'u' } }],
    ['a body without data.url', 200, { code: 200, data: {} }],
    ['a refusal envelope', 200, { code: 400, msg: '只能上传图片', data: null }],
    ['a body that is not JSON', 200, '<html>'],
  ])('counts %s as a failed upload', async (_case, status, body) => {
    installFakeImages(['blob:x/1']);
    const upload = installFakeUpload({ holding: true });
    const { wrapper, list, events } = mountUploader({ upload: true });
    await tapAdd(wrapper);
    await nth(upload.pending, 0).answer(status, body);
    await flushPromises();
    expect([list.value, events]).toEqual([[], []]);
  });

  // The `msg` of the envelope travels as the message of `UploadRefused` and ends up as the last
  // toast, after the opening progress one.
  it('tells why when the service turns a picture down, and adds nothing', async () => {
    installFakeImages(['blob:x/1']);
    const upload = installFakeUpload({ holding: true });
    const { wrapper, list } = mountUploader({ upload: true });
    await tapAdd(wrapper);
    await nth(upload.pending, 0).answer(200, { code: 400, msg: '图片不能超过5MB', data: null });
    await flushPromises();
    expect(list.value).toEqual([]);
    expect(fakes.feedback.toasts.at(-1)).toEqual({ title: '图片不能超过5MB', icon: 'none', mask: false, duration: 2000 });
  });

  // Code 100 signs the member out whether it comes as a number or as a string. Fake timers keep
  // the delayed step to the login page under the test's control.
  it('signs a member out whom the service no longer knows, as the request client does, and adds nothing', async () => {
    vi.useFakeTimers();
    App.globalData.token = 'T1';
    installFakeImages(['blob:x/1', 'blob:x/2']);
    const upload = installFakeUpload({ holding: true });
    const { wrapper, list, events } = mountUploader({ upload: true });
    await tapAdd(wrapper);
    await nth(upload.pending, 0).answer(200, { code: 100, msg: '用户未登录', data: null });
    await nth(upload.pending, 1).answer(200, { code: '100', msg: '用户未登录', data: null });
    await flushPromises();
    expect([list.value, events]).toEqual([[], []]);
    expect(App.globalData.token).toBeNull();
    // Two uploads were turned down for the same reason, but the message appears once.
    expect(toastTitles()).toEqual(['上传进度：0/2', '用户未登录']);
    // the login page follows a second later, as for any call
    await vi.runOnlyPendingTimersAsync();
    vi.useRealTimers();
  });

  // Code 0 is not a success code elsewhere in these answers, but `uploadPicture` looks only at
  // HTTP 200 and a non-empty `data.url`.
  it('does not examine the envelope code of an answer carrying an address', async () => {
    installFakeImages(['blob:x/1']);
    const upload = installFakeUpload({ holding: true });
    const { wrapper, list } = mountUploader({ upload: true });
    await tapAdd(wrapper);
    await nth(upload.pending, 0).answer(200, { code: 0, data: { url: 'u1' } });
    await flushPromises();
    expect(list.value).toEqual(['u1']);
  });

  // The switch silences the per-file steps and leaves the opening toast. These uploads are not
  // held, so the fake answers them with addresses derived from the local paths.
  it('shows only the first progress toast when progress display is off', async () => {
    installFakeImages(['blob:x/1', 'blob:x/2']);
    installFakeUpload();
    const { wrapper, list } = mountUploader({ upload: true, showUploadProgress: false });
    await tapAdd(wrapper);
    expect(toastTitles()).toEqual(['上传进度：0/2']);
    expect(list.value).toEqual([uploadedAddress('blob:x/1'), uploadedAddress('blob:x/2')]);
  });

  // Each argument of the fake is the answer to one opening of the chooser. `pending` runs across
  // both choices, so entry 0 belongs to the first and entries 1 and 2 to the second, which
  // finishes earlier and is therefore appended earlier.
  it('keeps two choices apart, each appending when its own uploads are done', async () => {
    installFakeImages(['blob:a/1'], ['blob:b/1', 'blob:b/2']);
    const upload = installFakeUpload({ holding: true });
    const { wrapper, list } = mountUploader({ upload: true });
    await tapAdd(wrapper);
    await tapAdd(wrapper);
    await nth(upload.pending, 1).succeed('b1');
    await nth(upload.pending, 2).succeed('b2');
    await flushPromises();
    expect(list.value).toEqual(['b1', 'b2']);
    await nth(upload.pending, 0).succeed('a1');
    await flushPromises();
    expect(list.value).toEqual(['b1', 'b2', 'a1']);
  });

  // Answers that arrive after unmounting must have no effect: no list update, no event and no
  // progress beyond the toast shown before removal.
  it('changes nothing and raises nothing once removed while uploading', async () => {
    installFakeImages(['blob:x/1', 'blob:x/2']);
    const upload = installFakeUpload({ holding: true });
    const { wrapper, list, events } = mountUploader({ upload: true });
    await tapAdd(wrapper);
    wrapper.unmount();
    await nth(upload.pending, 0).succeed();
    await nth(upload.pending, 1).succeed();
    await flushPromises();
    expect(list.value).toEqual([]);
    expect(events).toEqual([]);
    expect(toastTitles()).toEqual(['上传进度：0/2']);
  });

  // The new pictures join the list as it stands when the uploads end. Appending to the list as it
  // was at the tap would give 'a', 'u1' and wipe out what the page loaded meanwhile.
  it('appends to the list the page put in place while the uploads ran', async () => {
    installFakeImages(['blob:x/1']);
    const upload = installFakeUpload({ holding: true });
    const { wrapper, list } = mountUploader({ upload: true }, ['a']);
    await tapAdd(wrapper);
    list.value = ['loaded1', 'loaded2'];
    await nextTick();
    await nth(upload.pending, 0).succeed('u1');
    await flushPromises();
    expect(list.value).toEqual(['loaded1', 'loaded2', 'u1']);
    expect(tiles(wrapper)).toHaveLength(3);
  });
});

describe('OrvikImageUpload deleting and previewing', () => {
  it('removes the picture at once, reports it when asked to, and raises delete before input', async () => {
    const service = installFakeService();
    const { wrapper, list, events } = mountUploader({ serverUrlDeleteImage: 'http://127.0.0.1:8080/do/image/delete' }, ['a', 'b', 'c']);
    await nth(wrapper.findAll('.orvik-image-upload__del'), 1).trigger('click');
    // Checked before the promises are flushed, because the removal does not wait for the service
    // to answer the report.
    expect(list.value).toEqual(['a', 'c']);
    expect(events).toEqual([
      ['delete', { currentImage: 'b', allImages: ['a', 'c'] }],
      ['input', ['a', 'c']],
    ]);
    await flushPromises();
    expect(service.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'http://127.0.0.1:8080/do/image/delete?imagePath=b']]);
    service.restore();
  });

  it('hides the delete badges when deleting is turned off', () => {
    const { wrapper } = mountUploader({ enableDel: false }, ['a']);
    expect(wrapper.find('.orvik-image-upload__del').exists()).toBe(false);
  });

  // The viewer receives the whole list and the zero-based index of the tapped tile, so it can be
  // paged in both directions from there.
  it('previews the whole list from the tapped picture', async () => {
    const viewer = installFakeImages();
    const { wrapper } = mountUploader({}, ['a', 'b', 'c']);
    await nth(tiles(wrapper), 2).trigger('click');
    expect(viewer.previews).toEqual([{ urls: ['a', 'b', 'c'], current: 2 }]);
  });
});

describe('OrvikImageUpload reordering', () => {
  const six = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5'];

  // Released points go through `dropIndex`. Below the grid, (14, 290) is row 2, column 0, index 8,
  // clamped to 5, so p1 and p5 change places. Above it, (284, 80) is row −1, column 3, index −1,
  // clamped to 0. The two pictures are swapped; those between them do not shift.
  it.each([
    ['a cell of the grid swaps the two pictures', 0, { x: GRID_LEFT + 2 * CELL + 5, y: GRID_TOP + 5 }, ['p2', 'p1', 'p0', 'p3', 'p4', 'p5']],
    ['below the last row swaps with the last picture', 1, { x: GRID_LEFT + 5, y: GRID_TOP + 2 * CELL + 10 }, ['p0', 'p5', 'p2', 'p3', 'p4', 'p1']],
    ['above the grid swaps with the first picture', 3, { x: GRID_LEFT + 3 * CELL + 5, y: GRID_TOP - 20 }, ['p3', 'p1', 'p2', 'p0', 'p4', 'p5']],
    ['its own cell changes nothing', 4, { x: GRID_LEFT + 5, y: GRID_TOP + CELL + 5 }, six],
  ])('a drag released over %s', async (_case, from, to, expected) => {
    const { wrapper, list, events } = mountUploader({}, six);
    await dragTile(wrapper, from, to);
    expect(list.value).toEqual(expected);
    // `input` is raised once per drag, even when the tile is dropped on its own cell and the order
    // stays the same.
    expect(events).toEqual([['input', expected]]);
    expect(wrapper.find('.orvik-image-upload__copy').exists()).toBe(false);
  });

  // No `touchend` is sent, so the drag is still under way when the tile and its copy are examined.
  it('draws the dragged tile enlarged with a copy following the finger', async () => {
    const { wrapper } = mountUploader({}, six);
    layOut(wrapper);
    const tile = nth(tiles(wrapper), 0).element;
    touch(tile, 'touchstart', GRID_LEFT + 10, GRID_TOP + 10);
    touch(tile, 'touchmove', GRID_LEFT + 10, GRID_TOP + 10);
    touch(tile, 'touchmove', GRID_LEFT + 60, GRID_TOP + 40);
    await nextTick();
    expect(nth(tiles(wrapper), 0).classes()).toContain('orvik-image-upload__tile--dragged');
    const copy = wrapper.find<HTMLImageElement>('.orvik-image-upload__copy');
    expect(copy.attributes('src')).toBe('p0');
    // The copy lies at the tile's own corner plus the finger's travel: from 10 to 60 across and 10
    // to 40 down gives 9 + 50 = 59 px and 100 + 30 = 130 px.
    expect([copy.element.style.left, copy.element.style.top]).toEqual([`${GRID_LEFT + 50}px`, `${GRID_TOP + 30}px`]);
  });

  // The same gesture swaps p0 and p2 in the table above; here not even an `input` event comes of
  // it.
  it('does not reorder when dragging is turned off', async () => {
    const { wrapper, list, events } = mountUploader({ enableDrag: false }, six);
    await dragTile(wrapper, 0, { x: GRID_LEFT + 2 * CELL + 5, y: GRID_TOP + 5 });
    expect(list.value).toEqual(six);
    expect(events).toEqual([]);
  });
});

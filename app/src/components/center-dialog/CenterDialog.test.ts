/*
 * Mounts CenterDialog in a small host that owns the open flag and checks when the dialog closes
 * and when its action runs. Tests that need a pending action use heldAction, tap confirm, and then
 * resolve or reject the recorded run. After a tap or an outcome the test must settle, so that
 * promise callbacks and the following render are done before anything is read.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { CenterDialog, type CenterDialogAction } from '.';

/** An action whose outcome the test gives when it likes, counting its runs. */
function heldAction() {
  const runs: Array<{ resolve: (value?: unknown) => void; reject: (error: unknown) => void }> = [];
  // A promise's executor runs synchronously, so a run is counted the moment the action is called,
  // before it has any outcome.
  const action: CenterDialogAction = () => new Promise((resolve, reject) => runs.push({ resolve, reject }));
  return { action, runs };
}

/** The dialog bound to a page's open flag, as a page uses it. */
function openDialog(action: CenterDialogAction) {
  // The dialog closes only if its update event reaches this flag, so tests read the flag to learn
  // whether it is open.
  const show = ref(true);
  const cancels: number[] = [];
  const Host = defineComponent(() => () =>
    h(
      CenterDialog,
      {
        show: show.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
        onCancel: () => cancels.push(1),
        title: '支付密码',
        confirmText: '完成',
        action,
      },
      () => h('input', { class: 'pay-password' }),
    ),
  );
  const wrapper = mount(Host);
  // Five microtask turns let a chain of awaits behind the action finish, and nextTick then waits
  // for the render they caused.
  const settle = async () => {
    for (let tick = 0; tick < 5; tick++) await Promise.resolve();
    await nextTick();
  };
  return {
    show,
    cancels,
    settle,
    // Looked up anew on each call, so the attributes read belong to the current render.
    confirm: () => wrapper.find('.center-dialog__confirm'),
    tap: async (selector: string) => {
      await wrapper.find(selector).trigger('click');
      await settle();
    },
    wrapper,
  };
}

describe('CenterDialog', () => {
  it('shows its title, its content and the two buttons', () => {
    const { wrapper } = openDialog(() => undefined);
    expect(wrapper.find('.center-dialog__title').text()).toBe('支付密码');
    expect(wrapper.find('.center-dialog__body .pay-password').exists()).toBe(true);
    expect(wrapper.findAll('.center-dialog__button').map((b) => b.text())).toEqual(['取消', '完成']);
  });

  // The last column counts cancel events: 0 for the mask, 1 for the button.
  it.each([
    ['the mask', '.van-overlay', 0],
    ['"取消"', '.center-dialog__cancel', 1],
  ])('closes on %s, and says "cancel" only for the button', async (_case, selector, cancels) => {
    const dialog = openDialog(() => undefined);
    await dialog.tap(selector);
    expect(dialog.show.value).toBe(false);
    expect(dialog.cancels).toHaveLength(cancels);
  });

  it('runs its action once however often confirm is tapped, showing progress, and holds the mask and "取消" meanwhile', async () => {
    const { action, runs } = heldAction();
    const dialog = openDialog(action);
    await dialog.tap('.center-dialog__confirm');
    await dialog.tap('.center-dialog__confirm');
    expect(runs).toHaveLength(1);
    expect(dialog.confirm().attributes('disabled')).toBeDefined();
    expect(dialog.confirm().attributes('aria-busy')).toBe('true');
    expect(dialog.wrapper.find('.center-dialog__spinner').exists()).toBe(true);
    // While the action is pending, neither way of closing may change the flag or report a cancel.
    await dialog.tap('.van-overlay');
    await dialog.tap('.center-dialog__cancel');
    expect(dialog.show.value).toBe(true);
    expect(dialog.cancels).toEqual([]);
  });

  // The last column is the open flag expected afterwards. Resolving with undefined closes the
  // dialog, while resolving with false or rejecting leaves it open.
  it.each([
    ['succeeds', (run: { resolve: (value?: unknown) => void }) => run.resolve(), false],
    ['stops at a check of its own', (run: { resolve: (value?: unknown) => void }) => run.resolve(false), true],
    ['is refused', (run: { reject: (error: unknown) => void }) => run.reject(new Error('余额不足')), true],
  ] as const)('closes only when its action succeeds: when it %s', async (_case, finish, open) => {
    const { action, runs } = heldAction();
    const dialog = openDialog(action);
    await dialog.tap('.center-dialog__confirm');
    finish(runs[0]!);
    await dialog.settle();
    expect(dialog.show.value).toBe(open);
    expect(dialog.confirm().attributes('disabled')).toBeUndefined();
    expect(dialog.wrapper.find('.center-dialog__spinner').exists()).toBe(false);
    // A dialog that stays open must accept another attempt, so a further tap has to start a second
    // run.
    if (open) {
      await dialog.tap('.center-dialog__confirm');
      expect(runs).toHaveLength(2);
    }
  });
});

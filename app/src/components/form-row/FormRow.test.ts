/*
 * Mounts the form row alone and checks the elements it draws and where classes, ids and attributes
 * land. Where binding is tested, a small parent holds the value in a ref: the row receives it as a
 * prop and its update event writes it back. The other tests mount the row directly, since they
 * only look at what is drawn.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import FormRow from './FormRow.vue';

describe('FormRow', () => {
  it('binds its input both ways and gives it the attributes, the row its class', async () => {
    // The parent's render function reads this ref, so a change by the row comes back to it as a
    // new prop, as with v-model.
    const value = ref('a');
    const wrapper = mount(
      defineComponent(() => () =>
        h(FormRow, { modelValue: value.value, 'onUpdate:modelValue': (next: string | number) => (value.value = String(next)), label: '备注', placeholder: '可填写备注', name: 'remark', maxlength: 5, class: 'page__row', inputClass: 'page__input' }),
      ),
    );
    const input = wrapper.find<HTMLInputElement>('input');
    expect([input.element.value, input.attributes('name'), input.attributes('maxlength'), input.attributes('placeholder')]).toEqual(['a', 'remark', '5', '可填写备注']);
    // The full class lists show the split: `inputClass` reaches the input, while a plain `class`
    // stays on the outer label.
    expect(input.classes()).toEqual(['form-row__input', 'page__input']);
    expect(wrapper.find('label').classes()).toEqual(['form-row', 'page__row']);
    expect(wrapper.find('.form-row__label').text()).toBe('备注');
    // Setting the value also fires the input event, so the ref changes only if the row passes that
    // event on.
    await input.setValue('ab');
    expect(value.value).toBe('ab');
  });

  it('draws what its slot holds in place of the input, named by the label id', () => {
    // The slot's control refers to the id given as `labelId`; the two must match for the label to
    // name it.
    const wrapper = mount(FormRow, { props: { tag: 'div', label: '提现方式', labelId: 'method' }, slots: { default: () => h('select', { 'aria-labelledby': 'method' }) } });
    expect(wrapper.element.tagName).toBe('DIV');
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('#method').text()).toBe('提现方式');
    expect(wrapper.find('select').exists()).toBe(true);
  });

  it('draws a textarea when multiline, bound both ways, and what the end slot holds after the field', async () => {
    const value = ref('一行');
    const wrapper = mount(
      defineComponent(() => () =>
        h(FormRow, { modelValue: value.value, 'onUpdate:modelValue': (next: string | number) => (value.value = String(next)), multiline: true, stacked: true, label: '描述', rows: 4 }, { end: () => h('button', { type: 'button' }, '清空') }),
      ),
    );
    const field = wrapper.find<HTMLTextAreaElement>('textarea');
    // The rows come back as the string '4', since attributes are text, though the prop is a
    // number.
    expect([field.element.value, field.attributes('rows'), wrapper.find('input').exists()]).toEqual(['一行', '4', false]);
    expect(wrapper.find('.form-row').classes()).toContain('form-row--stacked');
    // Checks the order as well as the classes: label, then field, then the end slot, all direct
    // children of the row.
    expect([...wrapper.element.children].map((child) => child.className)).toEqual(['form-row__label', 'form-row__input form-row__input--multiline', 'form-row__end']);
    // The line break must survive, which a single-line input would not allow.
    await field.setValue('两行\n之二');
    expect(value.value).toBe('两行\n之二');
  });

  it('names a field of a div row by a label element when given its id', () => {
    // A div does not tie a label to its field by wrapping it, so the link is `for` and `id`. The
    // id is passed as an attribute and must land on the input, not on the row.
    const wrapper = mount(FormRow, { props: { tag: 'div', label: '短信验证码', labelFor: 'code' }, attrs: { id: 'code' } });
    const label = wrapper.find('label');
    expect([label.attributes('for'), wrapper.find('input').attributes('id')]).toEqual(['code', 'code']);
  });
});

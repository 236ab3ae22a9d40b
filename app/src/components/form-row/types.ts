export interface FormRowProps {
  /** The text before the field; the `label` slot takes an icon or other content instead. */
  label?: string;
  /** Classes of the label (pages' tests select by them). */
  labelClass?: string;
  /** The label's id, for a control in the default slot named by `aria-labelledby`. */
  labelId?: string;
  placeholder?: string;
  /** Classes of the drawn input (pages' tests and journeys select by them). */
  inputClass?: string | string[] | Record<string, boolean>;
  /** "label" wraps the input so a tap on the label focuses it; "div" for a row whose slot holds its own controls. */
  tag?: 'label' | 'div';
}

export interface FormRowProps {
  /** The text before the field; the `label` slot takes an icon or other content instead. None: a row of the field alone. */
  label?: string;
  /** Classes of the label (pages' tests select by them). */
  labelClass?: string;
  /** The label's id, for a control in the default slot named by `aria-labelledby`. */
  labelId?: string;
  /** The id of the field the label names, for a "div" row: the label then is a `label` element, a tap on it focuses that field. */
  labelFor?: string;
  placeholder?: string;
  /** Classes of the drawn input (pages' tests and journeys select by them). */
  inputClass?: string | string[] | Record<string, boolean>;
  /** "label" wraps the input so a tap on the label focuses it; "div" for a row whose slot holds its own controls. */
  tag?: 'label' | 'div';
  /** The label on a line of its own above the field and whatever the `end` slot holds. */
  stacked?: boolean;
  /** A text of several lines: a textarea that grows with what it holds. */
  multiline?: boolean;
  /** The field in a box of its own (a border, rounded corners, the surface behind it) rather than on the row's line. */
  boxed?: boolean;
}

/*
 * The one place pages and components take Vant components from. Each file beside this one
 * holds a component together with its CSS; the build treats those files as free of side
 * effects (build/vant-import-point.ts), so a chunk gets the CSS of the components it uses
 * and no other.
 */
export { Cascader, type CascaderOption } from './cascader';
export { Checkbox, CheckboxGroup } from './checkbox';
export { Field } from './field';
export { Loading } from './loading';
export { Popup } from './popup';
export { Search, type SearchInstance } from './search';
export { Skeleton, SkeletonImage, SkeletonParagraph, SkeletonTitle } from './skeleton';
export { Stepper } from './stepper';
export { Swipe, SwipeItem } from './swipe';
export { Switch } from './switch';
export { Tab, Tabs } from './tabs';
export { Tag } from './tag';

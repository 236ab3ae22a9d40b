export { default as SimpleSlider } from './SimpleSlider.vue';
export { fillPercent, tapValue, type SliderRange } from './slider-math';

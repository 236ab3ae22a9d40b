export { default as OrvikImageUpload } from './OrvikImageUpload.vue';
export type { ImageDeleted, ImagesAdded, OrvikImageUploadProps } from './types';

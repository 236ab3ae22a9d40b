// Delays that end with their page are part of the page runtime (`useLater` from `@/runtime`);
// this name stays only until the pages that import it from here move over.
export { useLater, type UseLaterReturn } from '@/runtime/later';

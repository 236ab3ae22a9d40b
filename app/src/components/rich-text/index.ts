export { default as RichText } from './RichText.vue';
export { sanitizeHtml, openableHref } from './sanitize';

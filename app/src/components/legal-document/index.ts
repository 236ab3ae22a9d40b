export { default as LegalDocument } from './LegalDocument.vue';

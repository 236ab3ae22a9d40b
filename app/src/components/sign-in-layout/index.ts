export { default as NewPasswordFields } from './NewPasswordFields.vue';
export { default as SignInLayout } from './SignInLayout.vue';

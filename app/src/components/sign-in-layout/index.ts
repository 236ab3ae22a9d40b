export { default as SignInLayout } from './SignInLayout.vue';

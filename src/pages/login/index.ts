export { LoginPage as screen } from './LoginPage';
export { default as view } from './LoginView.vue';

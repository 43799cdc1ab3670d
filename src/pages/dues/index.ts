export { DuesPage as screen } from './DuesPage';
export { default as view } from './DuesView.vue';

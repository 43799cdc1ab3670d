export { HallsPage as screen } from './HallsPage';
export { default as view } from './HallsView.vue';

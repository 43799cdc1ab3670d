export { HallDetailsPage as screen } from './HallDetailsPage';
export { default as view } from './HallDetailsView.vue';

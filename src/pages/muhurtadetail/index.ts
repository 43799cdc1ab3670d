export { MuhurtadetailPage as screen } from './MuhurtadetailPage';
export { default as view } from './MuhurtadetailView.vue';

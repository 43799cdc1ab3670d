export { SmsuserdetailPage as screen } from './SmsuserdetailPage';
export { default as view } from './SmsuserdetailView.vue';

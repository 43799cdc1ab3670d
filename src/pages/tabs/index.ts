export { TabsPage as screen } from './TabsPage';
export { default as view } from './TabsView.vue';

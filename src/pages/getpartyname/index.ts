export { GetpartynamePage as screen } from './GetpartynamePage';
export { default as view } from './GetpartynameView.vue';

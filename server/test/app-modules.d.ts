// The app's screens reach .vue components (the conflict alert's table) that the contract tests
// never render: to the type check here they are just components. The app's own check reads them.
declare module '*.vue' {
  import type { Component } from 'vue';
  const component: Component;
  export default component;
}

// A component whose code is fetched the first time it is wanted. A fetch that fails (no signal
// before the phone holds the app's files) is tried again the next time it is wanted; without this
// the first failure would stand until a reload.
import { markRaw, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';
import { fetchedAgain } from './fetched-again';

/** Where a view reports code that did not come, so that the staff member hears why nothing opened. */
export const UNFETCHED: InjectionKey<() => void> = Symbol('unfetched');

export interface OnDemand {
  /** The component, once its code has come. */
  readonly component: Readonly<ShallowRef<Component | undefined>>;
  /** Fetches the code unless it has come or is on its way; whether it has come. */
  bring(): Promise<boolean>;
}

export function onDemand(fetchCode: () => Promise<{ default: Component }>): OnDemand {
  const load = fetchedAgain(fetchCode);
  const component = shallowRef<Component>();
  let coming: Promise<boolean> | undefined;
  const bring = (): Promise<boolean> => {
    if (component.value) return Promise.resolve(true);
    coming ??= load()
      .then(
        (module) => {
          component.value = markRaw(module.default);
          return true;
        },
        () => false,
      )
      .finally(() => {
        coming = undefined;
      });
    return coming;
  };
  return { component, bring };
}

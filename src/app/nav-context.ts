// How views reach the one Navigation: AppView provides it, every StackView injects it.
import { inject, type InjectionKey } from 'vue';
import type { Navigation } from './navigation';

export const NAVIGATION: InjectionKey<Navigation> = Symbol('navigation');

export function useNavigation(): Navigation {
  const navigation = inject(NAVIGATION);
  if (!navigation) throw new Error('no navigation provided');
  return navigation;
}

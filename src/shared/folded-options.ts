// A closed select shows only what is chosen, so it holds only those options until a finger or the
// keyboard reaches it; then every choice is added. An Ionic option is a component of its own, and a
// form of selects over every function, hall and slot spends most of its drawing on options nobody
// sees. Touch and focus come before the click that opens the select's alert, so the alert lists
// every choice.
import { reactive } from 'vue';

export interface FoldedOptions {
  /** To be called as a touch or the keyboard's focus reaches the select named `key`. */
  unfold(key: string): void;
  /** The options the select named `key` holds now: every one once unfolded, else the chosen ones. */
  shown<T>(key: string, all: readonly T[], chosen: (option: T) => boolean): readonly T[];
}

export function foldedOptions(): FoldedOptions {
  const unfolded = reactive(new Set<string>());
  return {
    unfold: (key) => void unfolded.add(key),
    shown: (key, all, chosen) => (unfolded.has(key) ? all : all.filter(chosen)),
  };
}

/**
 * Whether an option's value is the select's value, or one of them for a select of several; by
 * `same`, the select's compareWith, or as Ionic compares without one.
 */
export function isChosen(value: unknown, optionValue: unknown, same: (a: unknown, b: unknown) => boolean = (a, b) => a === b): boolean {
  return Array.isArray(value) ? value.some((one) => same(one, optionValue)) : value !== undefined && value !== null && same(value, optionValue);
}

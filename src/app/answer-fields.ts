import { Signal, computed } from '@angular/core';

/**
 * One field of an answer that a page keeps whole in one signal, as a signal of its own, so
 * the template reads the field by the service's name. `read` shapes the raw value (`asText`,
 * `asList` …); it is given `undefined` while there is no answer.
 */
export function fieldOf<T = unknown>(
  answer: Signal<Record<string, unknown> | null>,
  name: string,
  read: (value: unknown) => T = (v) => v as T,
): Signal<T> {
  return computed(() => read(answer()?.[name]));
}

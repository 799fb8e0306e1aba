// Handlers, timers and effects that outlive the render that made them read the latest values through this.
import { useBuilder } from '../store';

const self = <T>(get: () => T) => get;

/** A getter of the latest `value`, one identity for the component's life; call it outside rendering only. */
export function useLatest<T>(value: T): () => T {
  return useBuilder(value, self);
}

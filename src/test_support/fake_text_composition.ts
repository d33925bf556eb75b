// Jest maps this in place of src/platform/text_composition: a test plays the
// input method through `compose`.
import { useEffect, useRef } from 'react';
import type {
  CompositionHandlers,
  UseTextComposition,
} from '#/platform/text_composition_types';

export type { CompositionHandlers } from '#/platform/text_composition_types';

const mounted = new Set<{ current: CompositionHandlers }>();

export const useTextComposition: UseTextComposition = (_input, handlers) => {
  const latest = useRef<CompositionHandlers>(handlers);
  latest.current = handlers;
  useEffect(() => {
    mounted.add(latest);
    return () => {
      mounted.delete(latest);
    };
  }, []);
};

/** Starts (`start`) or commits (`end`, with the field's whole text) a composition in every mounted field. */
export const compose = {
  start(): void {
    mounted.forEach(handlers => handlers.current.onStart());
  },
  end(text: string): void {
    mounted.forEach(handlers => handlers.current.onEnd(text));
  },
};

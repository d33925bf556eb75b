import { useEffect, useRef } from 'react';
import type {
  CompositionHandlers,
  UseTextComposition,
} from './text_composition_types';

export type { CompositionHandlers } from './text_composition_types';

/** In the browser the input reports every step of a composition; these mark its start and end. */
export const useTextComposition: UseTextComposition = (input, handlers) => {
  const latest = useRef<CompositionHandlers>(handlers);
  latest.current = handlers;
  useEffect(() => {
    // react-native-web's text input ref is the DOM input itself.
    const element = input.current as HTMLInputElement | null;
    if (!element || typeof element.addEventListener !== 'function') {
      return undefined;
    }
    const start = () => latest.current.onStart();
    const end = () => latest.current.onEnd(element.value);
    element.addEventListener('compositionstart', start);
    element.addEventListener('compositionend', end);
    return () => {
      element.removeEventListener('compositionstart', start);
      element.removeEventListener('compositionend', end);
    };
  }, [input]);
};

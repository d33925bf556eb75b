import type { UseTextComposition } from './text_composition_types';

export type { CompositionHandlers } from './text_composition_types';

/**
 * On a device the text input reports only committed text to the module, so
 * there is nothing to listen to.
 */
export const useTextComposition: UseTextComposition = () => undefined;

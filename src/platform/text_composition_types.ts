import type { RefObject } from 'react';

/** What a text field hears of an input method's composition (CJK typing). */
export interface CompositionHandlers {
  /** Composition began: the field's text is provisional until it ends. */
  onStart(): void;
  /** The composed text was committed; `text` is the field's whole text now. */
  onEnd(text: string): void;
}

export type UseTextComposition = (
  input: RefObject<unknown>,
  handlers: CompositionHandlers,
) => void;

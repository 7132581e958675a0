import { useRef, type ChangeEvent, type CompositionEvent } from 'react';
import { limitChars } from '../theme/components';

/**
 * The input events of a one-line field that holds at most `max` characters as a reader counts
 * them (an emoji is one, where the field's own maxLength counts two). An input method's
 * unfinished syllables are not cut; what it commits is.
 */
export function useCharLimit(max: number, set: (text: string) => void) {
  const composing = useRef(false);
  return {
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<HTMLInputElement>) => {
      composing.current = false;
      set(limitChars(e.currentTarget.value, max));
    },
    onChange: (e: ChangeEvent<HTMLInputElement>) => set(composing.current ? e.target.value : limitChars(e.target.value, max)),
  };
}

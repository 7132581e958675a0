import { useRef, type ChangeEvent, type CompositionEvent } from 'react';
import { fitField } from '../theme/components';

/**
 * The input events of a one-line field holding `value` that takes at most `max` characters as a
 * reader counts them (an emoji is one, where the field's own maxLength counts two). An input
 * method's unfinished syllables are not cut; what it commits is. Text put in past the limit is
 * cut, never the text already there.
 */
export function useCharLimit(max: number, value: string, set: (text: string) => void) {
  const composing = useRef<string | null>(null);
  return {
    onCompositionStart: () => {
      composing.current = value;
    },
    onCompositionEnd: (e: CompositionEvent<HTMLInputElement>) => {
      const before = composing.current ?? value;
      composing.current = null;
      set(fitField(e.currentTarget, before, max));
    },
    onChange: (e: ChangeEvent<HTMLInputElement>) => set(composing.current !== null ? e.target.value : fitField(e.target, value, max)),
  };
}

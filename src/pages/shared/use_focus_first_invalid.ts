import { type RefObject, useEffect, useRef, useState } from 'react';

/** A field the step marked invalid and that is drawn (the steps left stay in the page, hidden). */
function firstInvalidField(container: HTMLElement): HTMLElement | null {
  const marked = container.querySelectorAll<HTMLElement>('[aria-invalid="true"]');
  for (const field of marked) {
    if (field.checkVisibility()) return field;
  }
  return null;
}

/**
 * After a failed check, moves focus to the first field marked invalid once its message is drawn,
 * so a screen reader says which field stopped "NEXT" and what it needs.
 */
export function useFocusFirstInvalid<T extends HTMLElement>(): {
  ref: RefObject<T | null>;
  focusFirstInvalid: () => void;
} {
  const ref = useRef<T | null>(null);
  const [asked, setAsked] = useState(0);

  useEffect(() => {
    if (asked === 0 || !ref.current) return;
    firstInvalidField(ref.current)?.focus();
  }, [asked]);

  return { ref, focusFirstInvalid: () => setAsked((count) => count + 1) };
}

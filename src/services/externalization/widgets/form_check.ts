import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

type Validator = () => string | null;

/**
 * The validators of the fields standing in one form, run only when the screen asks. A field
 * registers while it is shown, so a field that is not shown is not checked. Errors show under
 * the fields from the first check on.
 */
export class FormCheck {
  private readonly validators = new Set<{ current: Validator }>();
  private readonly listeners = new Set<() => void>();
  private checks = 0;

  /** Runs every registered validator; true when none gives an error. */
  validate(): boolean {
    this.checks += 1;
    for (const listener of [...this.listeners]) listener();
    return [...this.validators].every((validator) => validator.current() === null);
  }

  get checked(): boolean {
    return this.checks > 0;
  }

  register(validator: { current: Validator }): () => void {
    this.validators.add(validator);
    return () => {
      this.validators.delete(validator);
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): number => this.checks;
}

/** A form of the screen's own, kept for the screen's life. */
export function useFormCheck(): FormCheck {
  return useState(() => new FormCheck())[0];
}

/** Registers a field's validator on its form; answers the error to show under the field. */
export function useFieldCheck(form: FormCheck, validator: Validator): string | null {
  const latest = useRef(validator);
  latest.current = validator;
  useEffect(() => form.register(latest), [form]);
  useSyncExternalStore(form.subscribe, form.snapshot);
  return form.checked ? validator() : null;
}

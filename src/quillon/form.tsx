// A form a model reaches through its key: it validates only when asked to. Kept apart from the
// text field so that a model importing its key does not bring the input components along.

import { createContext, useLayoutEffect, useMemo, type CSSProperties, type ReactElement, type ReactNode } from 'react';

/** One field of a form: validates its text and shows the answer until the next validation. */
export class FormFieldState {
  #error: string | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly check: () => string | null) {}

  get error(): string | null {
    return this.#error;
  }

  validate(): boolean {
    this.#error = this.check();
    for (const listener of [...this.#listeners]) listener();
    return this.#error === null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getError = (): string | null => this.#error;
}

export class FormState {
  readonly #fields = new Set<FormFieldState>();

  register(field: FormFieldState): () => void {
    this.#fields.add(field);
    return () => this.#fields.delete(field);
  }

  /** Validates every field (each shows its message) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.#fields) if (!field.validate()) valid = false;
    return valid;
  }
}

/** How a model reaches its view's form; `currentState` is null while the form is not on screen. */
export class FormKey {
  #state: FormState | null = null;

  get currentState(): FormState | null {
    return this.#state;
  }

  attach(state: FormState): () => void {
    this.#state = state;
    return () => {
      if (this.#state === state) this.#state = null;
    };
  }
}

/** The form a field registers with; null outside a form. */
export const FormContext = createContext<FormState | null>(null);

export interface QnFormProps {
  formKey: FormKey;
  children: ReactNode;
  style?: CSSProperties;
}

/** A form that validates only when its key's state is asked to; Enter submits nothing. */
export function QnForm({ formKey, children, style }: QnFormProps): ReactElement {
  const state = useMemo(() => new FormState(), []);
  useLayoutEffect(() => formKey.attach(state), [formKey, state]);
  return (
    <FormContext.Provider value={state}>
      <form noValidate onSubmit={(event) => event.preventDefault()} style={style}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

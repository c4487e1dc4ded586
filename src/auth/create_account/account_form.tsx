// The account pages' form: the form a model reaches through its key, the outlined text field
// that validates on demand, and the password eye.

import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
} from 'react';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { FocusNode, TextEditingController, useTextFieldBinding, type FieldValidator } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';

// ---- Form and its key ------------------------------------------------------------------------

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

const FormContext = createContext<FormState | null>(null);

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

// ---- Text field ------------------------------------------------------------------------------

export interface FormTextFieldProps {
  label: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  validator?: FieldValidator;
  obscureText?: boolean;
  /** The on-screen keyboard to offer. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: 'none' | 'words' | 'characters' | 'sentences';
  autoComplete?: string;
  placeholder?: string;
  /** Grows with its text instead of staying one line. */
  multiline?: boolean;
  /** Lines a multi-line field shows at least; 1 when absent. */
  minRows?: number;
  /** Lines a multi-line field grows to before it scrolls; unbounded when absent. */
  maxRows?: number;
  endAdornment?: ReactNode;
}

/** The account pages' outlined field; its message shows under it, the outline in the error colour. */
export function FormTextField({
  label,
  controller,
  focusNode,
  validator,
  obscureText = false,
  inputMode,
  autoCapitalize = 'none',
  autoComplete,
  placeholder,
  multiline = false,
  minRows,
  maxRows,
  endAdornment,
}: FormTextFieldProps): ReactElement {
  const theme = QuillonTheme.of();
  const form = useContext(FormContext);
  const binding = useTextFieldBinding(controller, focusNode);
  const checkRef = useRef<() => string | null>(() => null);
  checkRef.current = () => validator?.(controller.text) ?? null;
  const field = useMemo(() => new FormFieldState(() => checkRef.current()), []);
  useLayoutEffect(() => form?.register(field), [form, field]);
  const error = useSyncExternalStore(field.subscribe, field.getError, field.getError);

  return (
    <TextField
      {...binding}
      label={label}
      placeholder={placeholder}
      fullWidth
      // A plain text input: an e-mail input would trim blanks the check must see.
      type={obscureText ? 'password' : 'text'}
      multiline={multiline}
      minRows={multiline ? (minRows ?? 1) : undefined}
      maxRows={multiline ? maxRows : undefined}
      autoComplete={autoComplete}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: { inputMode, autoCapitalize, autoCorrect: 'off', spellCheck: false },
        input: endAdornment ? { endAdornment: <InputAdornment position="end">{endAdornment}</InputAdornment> } : undefined,
        inputLabel: { style: textStyleToCss(theme.labelMedium) },
        formHelperText: { style: { ...textStyleToCss(theme.bodySmall), color: theme.error, marginInline: 0 } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          ...textStyleToCss(theme.bodyMedium),
          borderRadius: '12px',
          backgroundColor: theme.secondaryBackground,
          '& fieldset': { borderColor: theme.alternate, borderWidth: 2 },
          '&:hover fieldset': { borderColor: theme.alternate },
          '&.Mui-focused fieldset': { borderColor: theme.primary, borderWidth: 2 },
          '&.Mui-error fieldset': { borderColor: theme.error },
        },
        '& .MuiInputLabel-root.Mui-focused:not(.Mui-error)': { color: theme.primary },
        '& .MuiInputLabel-root.Mui-error': { color: theme.error },
      }}
    />
  );
}

export interface PasswordVisibilityToggleProps {
  /** True while the text shows. */
  visible: boolean;
  onToggle: () => void;
  color?: string;
}

/** The eye at the end of a password field; it takes no keyboard focus. */
export function PasswordVisibilityToggle({ visible, onToggle, color }: PasswordVisibilityToggleProps): ReactElement {
  const theme = QuillonTheme.of();
  const iconStyle = { fontSize: 24, color: color ?? theme.secondaryText };
  return (
    <IconButton
      tabIndex={-1}
      edge="end"
      aria-label={visible ? 'Hide password' : 'Show password'}
      aria-pressed={visible}
      onClick={onToggle}
      onMouseDown={(event) => event.preventDefault()}
    >
      {visible ? <VisibilityOutlined sx={iconStyle} /> : <VisibilityOffOutlined sx={iconStyle} />}
    </IconButton>
  );
}

export {
  fadeUpOnPageLoad,
  popAndSettle,
  TextTap,
  unfocusOnBackgroundTap,
  useMountedRef,
  usePageRouter,
  useWindowSize,
} from './account_page_util';

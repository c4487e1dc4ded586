// The outlined text field that validates on demand, and the password eye.

import { useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { FormContext, FormFieldState } from './form';
import { FocusNode, TextEditingController, useTextFieldBinding, type FieldValidator } from './quillon_model';
import { QuillonTheme, textStyleToCss } from './quillon_theme';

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


// The registration screen: creates an e-mail account (signed in at once, e-mail not yet verified),
// whose verification mail and user record the account service takes care of; closes on success.
// The names and the e-mail address (never the passwords) are kept as a draft through a reload.
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useReducer, useState, type ReactElement, type ReactNode } from 'react';
import { AuthService } from '../../services/auth_service';
import { BusyButton } from '../../ui/busy_button';
import { BusyFade } from '../../ui/busy_fade';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';
import { useDraft } from '../../ui/use_draft';
import { SubmitForm } from '../../ui/submit_form';
import { AuthPageFrame } from './auth_page_frame';
import {
  lettersOnly,
  validateName,
  validatePassword,
  validatePasswordConfirmation,
  validateRegistrationEmail,
} from './validators';
import { MAX_PERSON_NAME } from '../../../../protocol/text_limits';

/**
 * These names key the values, the messages and the draft test alike, so a new field needs a
 * starting value and, to be checked, an entry in _validateForm.
 */
type FieldName = 'firstName' | 'lastName' | 'email' | 'password' | 'confirmPassword';

interface RegisterState {
  values: Record<FieldName, string>;
  /** Messages of the last validation; they stay until "Sign Up" is pressed again. */
  errors: Partial<Record<FieldName, string>>;
  busy: boolean;
  passwordHidden: boolean;
  confirmHidden: boolean;
}

/**
 * The field of a 'type' change picks which value to replace; 'validated' carries the complete set
 * of messages, not an addition to the old one.
 */
type RegisterChange =
  | { type: 'type'; field: FieldName; value: string }
  | { type: 'validated'; errors: RegisterState['errors'] }
  | { type: 'busy'; busy: boolean }
  | { type: 'togglePasswordHidden' }
  | { type: 'toggleConfirmHidden' };

const INITIAL_STATE: RegisterState = {
  values: { firstName: '', lastName: '', email: '', password: '', confirmPassword: '' },
  errors: {},
  busy: false,
  passwordHidden: true,
  confirmHidden: true,
};

/** What the draft keeps of the form. */
type KeptFields = Pick<RegisterState['values'], 'firstName' | 'lastName' | 'email'>;

/**
 * Serves as the empty draft and also as the list of what may be kept, since isKept looks at its
 * keys. A password key added here would put passwords into the draft.
 */
const NOTHING_KEPT: KeptFields = { firstName: '', lastName: '', email: '' };

/**
 * 'email' is a key of NOTHING_KEPT and gives true; 'password' is not and gives false. The type
 * guard lets the draft be updated under that key.
 */
const isKept = (field: FieldName): field is keyof KeptFields => field in NOTHING_KEPT;

/**
 * The kept values are spread last, so they win over the blanks. A draft with the first name 'Ana'
 * fills that field, while both passwords still start empty.
 */
function startingWith(kept: KeptFields): RegisterState {
  return { ...INITIAL_STATE, values: { ...INITIAL_STATE.values, ...kept } };
}

/** The screen's changing state. */
function _RegisterPageState(state: RegisterState, change: RegisterChange): RegisterState {
  switch (change.type) {
    case 'type':
      // Copies both levels, so the previous state stays unchanged, and leaves errors alone: typing
      // does not remove a message.
      return { ...state, values: { ...state.values, [change.field]: change.value } };
    case 'validated':
      // Replaces the messages as a whole, which is how a field that now passes loses its old one.
      return { ...state, errors: change.errors };
    case 'busy':
      return { ...state, busy: change.busy };
    case 'togglePasswordHidden':
      return { ...state, passwordHidden: !state.passwordHidden };
    case 'toggleConfirmHidden':
      return { ...state, confirmHidden: !state.confirmHidden };
  }
}

/**
 * The form's state lives in the reducer, and a draft mirrors the names and address. Each keystroke
 * passes through textField into both; a press of "Sign Up" runs _register, which validates first,
 * then calls the service, and on success clears the draft and closes the screen.
 */
export function RegisterPage() {
  const [kept, keep, keptDraft] = useDraft('names-and-email', NOTHING_KEPT);
  // The draft is read only for the first render. Later changes to it do not flow back into the
  // form, which from then on owns its values.
  const [state, dispatch] = useReducer(_RegisterPageState, kept, startingWith);
  const [authService] = useState(() => new AuthService());
  const navigator = useNavigator();
  const isShown = useIsShown();
  const snack = useSnack();
  const { values, errors, busy } = state;

  // The label opens the message: 'First name' with an empty value gives "First name is required".
  function _validateName(value: string, label: string): string | null {
    return validateName(value, label);
  }

  function _validatePassword(value: string): string | null {
    return validatePassword(value);
  }

  /** Runs every field's validator and shows the messages; true when all pass. */
  function _validateForm(): boolean {
    const found: RegisterState['errors'] = {};
    const checks: [FieldName, string | null][] = [
      ['firstName', _validateName(values.firstName, 'First name')],
      ['lastName', _validateName(values.lastName, 'Last name')],
      ['email', validateRegistrationEmail(values.email)],
      ['password', _validatePassword(values.password)],
      ['confirmPassword', validatePasswordConfirmation(values.confirmPassword, values.password)],
    ];
    // Null means that the field passes and gets no entry; with only the email refused, found holds
    // that single key.
    for (const [field, message] of checks) if (message !== null) found[field] = message;
    // Sent even when nothing was found, since the empty set clears the messages of an earlier
    // press.
    dispatch({ type: 'validated', errors: found });
    // Judged by the local object, because the dispatched errors reach this component only on its
    // next render.
    return Object.keys(found).length === 0;
  }

  // Nothing is sent and the form never turns busy unless validation passes.
  async function _register(): Promise<void> {
    if (!_validateForm()) return;
    dispatch({ type: 'busy', busy: true });
    try {
      const user = await authService.registerWithEmail(
        values.email.trim(),
        values.password,
        values.firstName.trim(),
        values.lastName.trim(),
      );
      // Done even if the screen is no longer shown, as the account now exists. After a failure the
      // draft stays, so the names and address survive a reload.
      if (user) keptDraft.clear();
      // pop closes the screen on top, so it must not run once this one has gone, or another screen
      // would be closed in its place.
      if (user && isShown()) {
        snack('Registration successful!', { tone: 'success' });
        navigator.pop();
      }
    } catch (error) {
      // The typed values are left as they are, so the person can correct one field and press
      // again.
      if (isShown()) snack(`Error: ${String(error)}`, { tone: 'error' });
    } finally {
      // Reached on success too, after pop; the check leaves the state alone when the screen is no
      // longer shown.
      if (isShown()) dispatch({ type: 'busy', busy: false });
    }
  }

  function _buildFormFieldContainer(field: ReactElement): ReactElement {
    return (
      <Box
        sx={{ bgcolor: '#fff', borderRadius: '16px', boxShadow: '0 2px 10px rgba(27, 59, 111, 0.08)', px: 1.5, py: 1 }}
      >
        {field}
      </Box>
    );
  }

  // Ties one field to the form: its value, its message and its changes all go by the same field
  // name, so the callers supply only what differs.
  function textField(
    field: FieldName,
    label: string,
    icon: ReactNode,
    options: {
      type?: string;
      autoComplete?: string;
      inputMode?: 'email' | 'text';
      /**
       * Runs on the whole new text before it is stored, so the field, the validators and the draft
       * see only what it lets through.
       */
      filter?: (text: string) => string;
      end?: ReactNode;
      /**
       * Has no effect together with the 'email' input mode, whose branch below does not pass it
       * on.
       */
      maxLength?: number;
    } = {},
  ): ReactElement {
    // Undefined until a validation has refused this field; the red look and the helper text both
    // depend on it.
    const message = errors[field];
    return (
      <TextField
        label={label}
        fullWidth
        variant="standard"
        type={options.type ?? 'text'}
        autoComplete={options.autoComplete}
        value={values[field]}
        onChange={(event) => {
          const typed = event.target.value;
          const value = options.filter ? options.filter(typed) : typed;
          dispatch({ type: 'type', field, value });
          // The draft receives the filtered value, the same one the form shows. The updater form
          // builds on the latest draft, so changing one field keeps the others.
          if (isKept(field)) keep((fields) => ({ ...fields, [field]: value }));
        }}
        error={message !== undefined}
        helperText={message}
        slotProps={{
          input: {
            disableUnderline: true,
            startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
            endAdornment: options.end,
          },
          // E-mail is a text input with the e-mail keyboard: an `email` input would strip the
          // surrounding spaces that the address rule must refuse.
          htmlInput:
            options.inputMode === 'email'
              ? { inputMode: 'email', autoCapitalize: 'none', spellCheck: false }
              : { inputMode: options.inputMode, maxLength: options.maxLength },
        }}
      />
    );
  }

  // The first label applies while the text is hidden, so the name tells what a press will do. MUI
  // gives the button the type "button", so pressing it does not submit the form.
  function eyeButton(hidden: boolean, labels: [string, string], toggle: () => void): ReactNode {
    return (
      <InputAdornment position="end">
        <IconButton aria-label={hidden ? labels[0] : labels[1]} onClick={toggle} edge="end">
          {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </IconButton>
      </InputAdornment>
    );
  }

  // The password and its confirmation have separate flags and labels, so showing one leaves the
  // other hidden. The submit button sits inside SubmitForm, which routes it to _register, and
  // BusyFade covers the whole form during the call.
  return (
    <AuthPageFrame
      title="Create Account"
      intro="Join Kestavo Dulavan. Fill in your details below."
      backPrompt="Already have an account?"
      backLabel="Sign In"
    >
      <Box sx={{ mt: 3 }}>
        <BusyFade busy={busy} durationMs={300}>
          <SubmitForm aria-label="Registration" onSubmit={_register} sx={{ display: 'grid', gap: 2 }}>
            {_buildFormFieldContainer(
              textField('firstName', 'First Name', <PersonOutlinedIcon />, {
                autoComplete: 'given-name',
                filter: lettersOnly,
                // The longest name the user record takes.
                maxLength: MAX_PERSON_NAME,
              }),
            )}
            {_buildFormFieldContainer(
              textField('lastName', 'Last Name', <PersonOutlinedIcon />, {
                autoComplete: 'family-name',
                filter: lettersOnly,
                maxLength: MAX_PERSON_NAME,
              }),
            )}
            {_buildFormFieldContainer(
              textField('email', 'Email Address', <EmailOutlinedIcon />, {
                autoComplete: 'email',
                inputMode: 'email',
              }),
            )}
            <Box>
              {_buildFormFieldContainer(
                textField('password', 'Password', <LockOutlinedIcon />, {
                  type: state.passwordHidden ? 'password' : 'text',
                  autoComplete: 'new-password',
                  end: eyeButton(state.passwordHidden, ['Show password', 'Hide password'], () =>
                    dispatch({ type: 'togglePasswordHidden' }),
                  ),
                }),
              )}
              <Typography variant="caption" component="p" sx={{ mt: 0.75, ml: 1.5, color: 'text.secondary' }}>
                Requires 8+ chars: Uppercase, Lowercase, Number &amp; Special Character
              </Typography>
            </Box>
            {_buildFormFieldContainer(
              textField('confirmPassword', 'Confirm Password', <LockResetIcon />, {
                type: state.confirmHidden ? 'password' : 'text',
                autoComplete: 'new-password',
                end: eyeButton(state.confirmHidden, ['Show password confirmation', 'Hide password confirmation'], () =>
                  dispatch({ type: 'toggleConfirmHidden' }),
                ),
              }),
            )}
            <BusyButton busy={busy} type="submit" fullWidth height={56}>
              Sign Up
            </BusyButton>
          </SubmitForm>
        </BusyFade>
      </Box>
      <Box sx={{ flex: 1, minHeight: 24 }} />
    </AuthPageFrame>
  );
}

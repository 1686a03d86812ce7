// The visit registration form for a place that takes visitor logs: name, phone, the planned date
// and arrival time (the phone's own pickers) and the number of guests, stored as one new
// `visitor_logs` record. The screen closes itself once the record is stored; a refused write is
// shown and everything typed stays for another attempt. Every submission adds a record. The name
// and the number of guests are kept as drafts through a reload until the record is stored.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import GroupIcon from '@mui/icons-material/Group';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { appendRecord, serverTime } from '../../services/database';
import { sessionUser } from '../../services/identity';
import { VISITOR_LOGS } from '../../services/schema';
import { BusyButton } from '../../ui/busy_button';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { useSnack } from '../../ui/snack_bar';
import { useDraft } from '../../ui/use_draft';
import { GREEN, NAVY, RED } from '../../ui/theme';
import { PickerBox } from './register_log_picker_box';
import {
  parseGuestCount,
  PHONE_MAX_DIGITS,
  phoneFieldText,
  validateFullName,
  validateGuestCount,
  validatePhone,
} from './register_log_validators';
import {
  calendarDateText,
  composeVisitDateTime,
  formatTimeOfDay,
  LAST_VISIT_DATE,
  localCalendarDate,
  parseCalendarDate,
  parseTimeOfDay,
  timeOfDayFormat,
  timeOfDayText,
  type CalendarDate,
  type TimeOfDay,
} from './visitor_log_time';
import { MAX_PERSON_NAME } from '../../../../protocol/text_limits';

/**
 * Both values are copied into the stored record. The name is kept next to the id, so the record
 * carries the place name the form was opened with.
 */
export interface RegisterLogPageProps {
  placeId: string;
  placeName: string;
}

/**
 * Null means the field passed its last check. The pickers are not part of this: they have their
 * own flags, since a pick clears its error at once while these messages change on submit.
 */
interface FieldMessages {
  fullName: string | null;
  phone: string | null;
  guestCount: string | null;
}

const NO_MESSAGES: FieldMessages = { fullName: null, phone: null, guestCount: null };

/**
 * Each entry is held as state and checked together in submitLog, which either marks what is
 * missing or writes one record. isShown is asked after the write, because the visitor may have
 * left the screen by then.
 */
export function RegisterLogPage({ placeId, placeName }: RegisterLogPageProps) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnack = useSnack();
  // From the identity account, not from the user record; the phone is never filled in.
  const [fullName, setFullName, fullNameDraft] = useDraft('full-name', () => sessionUser()?.displayName ?? '');
  // Plain state, unlike the name and the guest count, so a reload empties the phone along with the
  // date and the time.
  const [phone, setPhone] = useState('');
  // Kept as text while it is edited, so the field can be empty or half typed. It becomes a number
  // only when the record is built.
  const [guestCount, setGuestCount, guestCountDraft] = useDraft('guest-count', '1');
  const [date, setDate] = useState<CalendarDate | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);
  const [dateError, setDateError] = useState(false);
  const [timeError, setTimeError] = useState(false);
  const [messages, setMessages] = useState<FieldMessages>(NO_MESSAGES);
  const [isSubmitting, setSubmitting] = useState(false);
  // Guards against a second submit. The state next to it drives the button but is only seen after
  // the next render, so two submits in quick succession could both read false from it; the ref
  // changes at once.
  const submitting = useRef(false);
  const timeFormat = useMemo(() => timeOfDayFormat(), []);
  const fullNameInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  const dateInput = useRef<HTMLInputElement>(null);
  const timeInput = useRef<HTMLInputElement>(null);
  const guestCountInput = useRef<HTMLInputElement>(null);

  // Worked out on each render, so a form left open past midnight offers the new day once it
  // renders again.
  const today = calendarDateText(localCalendarDate(new Date()));
  const lastDay = calendarDateText(LAST_VISIT_DATE);

  // The range check compares text. That works because YYYY-MM-DD with zero padding sorts like the
  // dates themselves: 2100-01-02 is greater than 2100-01-01 and is refused. The check is needed
  // besides min and max, which limit the native picker but not what can be typed.
  function pickDate(value: string): void {
    const picked = parseCalendarDate(value);
    // An emptied field, or a date typed outside the offered range, counts as cancelling.
    if (picked === null || value < today || value > lastDay) return;
    setDate(picked);
    setDateError(false);
  }

  // An emptied or unreadable value leaves the earlier time in place, and an error already shown
  // stays.
  function pickTime(value: string): void {
    const picked = parseTimeOfDay(value);
    if (picked === null) return;
    setTime(picked);
    setTimeError(false);
  }

  // Resolves in every case: a refused write is caught and shown, so the form's handler can ignore
  // the promise.
  async function submitLog(): Promise<void> {
    if (submitting.current) return;
    // Neither line returns, so a missing date and a missing time are marked in the same pass as
    // the text fields.
    if (date === null) setDateError(true);
    if (time === null) setTimeError(true);
    const found: FieldMessages = {
      fullName: validateFullName(fullName),
      phone: validatePhone(phone),
      guestCount: validateGuestCount(guestCount),
    };
    // Replaces the whole set, which also removes the messages of fields corrected since the last
    // attempt.
    setMessages(found);
    if (
      date === null ||
      time === null ||
      found.fullName !== null ||
      found.phone !== null ||
      found.guestCount !== null
    ) {
      // The keyboard goes to the first refused field, top to bottom.
      const firstInvalid =
        (found.fullName !== null && fullNameInput) ||
        (found.phone !== null && phoneInput) ||
        (date === null && dateInput) ||
        (time === null && timeInput) ||
        (found.guestCount !== null && guestCountInput) ||
        null;
      // The chain above yields the first ref whose check failed. With an empty phone and no date
      // that is phoneInput; a missing date alone gives dateInput. A new field must be added there
      // at its place on screen.
      firstInvalid?.current?.focus();
      return;
    }

    // Set before the first await, so no other submit can slip in between. From here on the finally
    // block has to release it.
    submitting.current = true;
    setSubmitting(true);
    try {
      // The session is read now, not when the form opened. Without one the userId is empty and the
      // write is still sent, so it is up to the server to refuse it. The early return above
      // guarantees that date and time are not null here.
      await appendRecord(VISITOR_LOGS, {
        userId: sessionUser()?.uid ?? '',
        fullName: fullName.trim(),
        phone: phone.trim(),
        placeId,
        placeName,
        visitDateTime: composeVisitDateTime(date, time),
        guestCount: parseGuestCount(guestCount) ?? 1,
        createdAt: serverTime,
      });
      // Cleared before asking whether the screen is shown. A write that finishes after the visitor
      // has left must also drop the drafts, or the next form would start with the old entries.
      fullNameDraft.clear();
      guestCountDraft.clear();
      // Popping without this check could close whichever screen has come to the front in the
      // meantime.
      if (isShown()) {
        showSnack('Visitor log registered successfully!');
        navigator.pop();
      }
    } catch (error) {
      // Drafts and fields are not touched here, so the visitor can submit the same entries again.
      if (isShown()) showSnack(`Failed to submit log: ${String(error)}`, { tone: 'error' });
    } finally {
      // The ref is released whatever happened, which allows another attempt after a refusal. The
      // state is only set while there is still a form to show it.
      submitting.current = false;
      if (isShown()) setSubmitting(false);
    }
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Visitor Log Registration" />
      <Box sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', p: 2.5 }}>
        <Box
          sx={{
            p: 3,
            borderRadius: '20px',
            color: '#fff',
            background: `linear-gradient(135deg, ${NAVY} 0%, ${GREEN} 100%)`,
            boxShadow: '0 8px 18px rgba(27, 59, 111, 0.25)',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, opacity: 0.9 }}>
            <PlaceIcon aria-hidden fontSize="small" />
            <Typography sx={{ fontSize: 13, fontWeight: 600, letterSpacing: 0.5 }}>Destination Log</Typography>
          </Box>
          <Typography component="h2" sx={{ mt: 1, fontSize: 24, fontWeight: 800, lineHeight: 1.25 }}>
            {placeName}
          </Typography>
        </Box>

        <Paper
          component="form"
          aria-label="Visitor log"
          noValidate
          elevation={0}
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page. The
            // button and the Enter key both arrive here, so they share the same checks.
            event.preventDefault();
            void submitLog();
          }}
          sx={{
            mt: 3,
            p: 2.5,
            borderRadius: '20px',
            border: `1px solid ${grey[200]}`,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <SectionHeading>Visitor Details</SectionHeading>
          <FormField
            label="Full Name"
            icon={<PersonIcon />}
            value={fullName}
            onChange={setFullName}
            message={messages.fullName}
            inputRef={fullNameInput}
            maxLength={MAX_PERSON_NAME}
            autoComplete="name"
          />
          <FormField
            label="Phone Number (09xxxxxxxxx)"
            icon={<PhoneIcon />}
            value={phone}
            onChange={(typed) => setPhone(phoneFieldText(typed))}
            message={messages.phone}
            inputRef={phoneInput}
            type="tel"
            inputMode="tel"
            maxLength={PHONE_MAX_DIGITS}
            autoComplete="tel-national"
          />

          <SectionHeading>Visit Schedule &amp; Guests</SectionHeading>
          <PickerBox
            type="date"
            label="Visit Date"
            icon={(color) => <CalendarMonthIcon aria-hidden sx={{ color }} />}
            placeholder="Select Visit Date"
            shown={date === null ? null : calendarDateText(date)}
            value={date === null ? '' : calendarDateText(date)}
            min={today}
            max={lastDay}
            error={dateError ? 'Please select a date' : null}
            onPick={pickDate}
            inputRef={dateInput}
          />
          <PickerBox
            type="time"
            label="Expected Arrival Time"
            icon={(color) => <ScheduleIcon aria-hidden sx={{ color }} />}
            placeholder="Select Expected Arrival Time"
            shown={time === null ? null : formatTimeOfDay(time, timeFormat)}
            value={time === null ? '' : timeOfDayText(time)}
            error={timeError ? 'Please select a time' : null}
            onPick={pickTime}
            inputRef={timeInput}
          />
          <FormField
            label="Number of Guests"
            icon={<GroupIcon />}
            value={guestCount}
            onChange={setGuestCount}
            message={messages.guestCount}
            inputRef={guestCountInput}
            inputMode="numeric"
          />

          <Box sx={{ mt: 1 }}>
            <BusyButton type="submit" busy={isSubmitting} fullWidth height={54}>
              Submit Visitor Log
            </BusyButton>
          </Box>
        </Paper>
      </Box>
    </Box>
  );
}

/**
 * An h3, one level below the place name's h2, so the heading order stays intact for screen
 * readers.
 */
function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: NAVY }}>
      {children}
    </Typography>
  );
}

/**
 * The field holds no state of its own: value and message come from the page, and each edit goes
 * back through onChange as plain text. That lets the phone field filter what was typed before it
 * is stored.
 */
interface FormFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** The validation message under the field, or null. */
  message: string | null;
  /**
   * Handed to the input element itself, not to its frame, so that submitLog can put the focus
   * there.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  type?: 'text' | 'tel';
  inputMode?: 'text' | 'tel' | 'numeric';
  maxLength?: number;
  autoComplete?: string;
}

/** One text field of the form, in the look all three share. */
function FormField({
  label,
  icon,
  value,
  onChange,
  message,
  inputRef,
  type,
  inputMode,
  maxLength,
  autoComplete,
}: FormFieldProps) {
  // A message that is not null drives both the red state and the text below the field, so the two
  // cannot disagree.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={message !== null}
      helperText={message ?? undefined}
      inputRef={inputRef}
      type={type ?? 'text'}
      fullWidth
      slotProps={{
        htmlInput: { inputMode, maxLength, autoComplete },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: grey[600] }}>
              {icon}
            </InputAdornment>
          ),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: grey[50],
          borderRadius: '12px',
          '& fieldset': { borderColor: grey[300] },
          '&.Mui-focused fieldset': { borderColor: NAVY },
          '&.Mui-error fieldset': { borderColor: RED },
        },
        '& label.Mui-focused:not(.Mui-error)': { color: NAVY },
      }}
    />
  );
}

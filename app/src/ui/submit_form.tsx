// A form whose Enter (the phone keyboard's "Go") runs the same handler as its submit button, so
// both go through the same checks. While a submission it started still runs, further ones are
// ignored: Enter pressed twice submits once, even before the busy button has been drawn disabled.
// The browser's own validation is off; every form checks its fields itself and says why.
import Box, { type BoxProps } from '@mui/material/Box';
import { useRef, type FormEvent } from 'react';

export interface SubmitFormProps extends Omit<BoxProps<'form'>, 'component' | 'onSubmit' | 'noValidate'> {
  /** The submission; while the promise it returns is pending, the form takes no other. */
  onSubmit: () => void | Promise<void>;
}

export function SubmitForm({ onSubmit, children, ...rest }: SubmitFormProps) {
  const running = useRef(false);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (running.current) return;
    const pending = onSubmit();
    if (!pending) return;
    running.current = true;
    const done = () => {
      running.current = false;
    };
    pending.then(done, done);
  };
  return (
    <Box component="form" noValidate onSubmit={submit} {...rest}>
      {children}
    </Box>
  );
}

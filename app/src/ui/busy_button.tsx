// The main button of a form: while its action runs it is disabled and shows a small white spinner
// instead of its label (the label stays as its accessible name).
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { MouseEventHandler, ReactNode } from 'react';

export interface BusyButtonProps {
  busy: boolean;
  disabled?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  fullWidth?: boolean;
  /** Height in pixels (54 on the sign-in screen, 56 on the other account screens); larger text makes it taller. */
  height?: number;
  startIcon?: ReactNode;
  /** Primary buttons are navy; confirming actions use 'confirm' (green). */
  color?: ButtonProps['color'];
  type?: 'button' | 'submit';
  children: ReactNode;
}

export function BusyButton({
  busy,
  disabled = false,
  onClick,
  fullWidth = false,
  height,
  startIcon,
  color = 'navy',
  type = 'button',
  children,
}: BusyButtonProps) {
  return (
    <Button
      variant="contained"
      color={color}
      type={type}
      fullWidth={fullWidth}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      onClick={onClick}
      startIcon={busy ? undefined : startIcon}
      sx={(theme) => ({
        minHeight: height,
        // While busy the button keeps its colour so the white spinner stays visible.
        ...(busy && {
          '&.Mui-disabled': {
            bgcolor: color === 'inherit' ? undefined : theme.palette[color].main,
            color: '#fff',
          },
        }),
      })}
    >
      {busy ? (
        <>
          <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} aria-hidden />
          <span style={visuallyHidden}>{children}</span>
        </>
      ) : (
        children
      )}
    </Button>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

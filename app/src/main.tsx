// Start-up: initialise the backend once and wait for it — nothing is drawn before — then draw the
// app. A failed start-up shows the error with a way to try again. The address the page was opened
// at is kept first, before the navigation takes the address bar over: its screen opens once the
// session and the gates allow (a reload, a shared link).
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { initBackend } from './services/init_backend';
import { keepStartAddress } from './ui/start_address';

type StartState = { status: 'starting' } | { status: 'ready' } | { status: 'failed'; error: string };

function Start() {
  const [state, setState] = useState<StartState>({ status: 'starting' });
  const attempt = useCallback(() => {
    initBackend().then(
      () => setState({ status: 'ready' }),
      (error: unknown) => setState({ status: 'failed', error: String(error) }),
    );
  }, []);
  useEffect(attempt, [attempt]);
  const retry = () => {
    setState({ status: 'starting' });
    attempt();
  };

  if (state.status === 'starting') return null;
  if (state.status === 'failed') return <StartFailure error={state.error} onRetry={retry} />;
  return <MyApp />;
}

/** Plain on purpose: without a backend there is no app (and no theme) to draw it with. */
function StartFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        fontFamily: 'system-ui, sans-serif',
        color: '#1B3B6F',
        background: '#fff',
      }}
    >
      <p role="alert" style={{ margin: 0, maxWidth: 480 }}>
        Kestavo Dulavan could not start: {error}
      </p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          minWidth: 120,
          minHeight: 48,
          border: 0,
          borderRadius: 12,
          background: '#1B3B6F',
          color: '#fff',
          font: 'inherit',
          fontWeight: 600,
        }}
      >
        Retry
      </button>
    </main>
  );
}

keepStartAddress(window.location.pathname);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Start />
  </StrictMode>,
);

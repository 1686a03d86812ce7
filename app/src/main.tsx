// Start-up: initialise the backend once, then draw the app. Nothing is drawn before the backend is
// ready; a failed start-up shows the error with a way to try again.
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { initBackend } from './services/init_backend';

type StartState = { status: 'starting' } | { status: 'ready' } | { status: 'failed'; error: string };

function Start() {
  const [state, setState] = useState<StartState>({ status: 'starting' });
  const start = useCallback(() => {
    setState({ status: 'starting' });
    initBackend().then(
      () => setState({ status: 'ready' }),
      (error: unknown) => setState({ status: 'failed', error: String(error) }),
    );
  }, []);
  useEffect(start, [start]);

  if (state.status === 'starting') return null;
  if (state.status === 'failed') {
    return (
      <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
        <p role="alert">The app could not start: {state.error}</p>
        <button type="button" onClick={start}>
          Retry
        </button>
      </main>
    );
  }
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>Kestavo Dulavan</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Start />
  </StrictMode>,
);

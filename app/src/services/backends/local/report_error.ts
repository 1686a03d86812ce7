// An exception thrown by one listener must not keep the others from hearing an event, nor fail
// the operation that caused the event; it is rethrown on its own so it still shows up.
export function callSafely<Args extends unknown[]>(listener: (...args: Args) => void, ...args: Args): void {
  try {
    listener(...args);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

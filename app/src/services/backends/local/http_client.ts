// JSON POSTs to the embedded server. A failed call rejects with the server's own message, so the
// screens can show it as it is. Each call tells the app whether the server could be reached.
import type { ErrorBody } from '../../../../../protocol/messages';
import { reportServerReachable } from '../../../pwa/connectivity';
import { BackendError } from '../../backend';
import { httpUrl } from './server_address';

export const NETWORK_ERROR_TEXT = 'Could not reach the server. Check your connection and try again.';

/** No answer came at all (offline, server down): what was read before may stand in. */
export class ServerUnreachableError extends BackendError {
  constructor() {
    super(NETWORK_ERROR_TEXT, 'unavailable');
  }
}

export interface HttpClientOptions {
  serverUrl: string;
  /** The session token sent with each call, read when the call is made. */
  token: () => string | null;
  /** A call made with `token` was answered 401: that session has ended. */
  onUnauthorised: (token: string) => void;
}

/** `token` overrides the session's token (e.g. to revoke one that was just forgotten). */
export type PostJson = <Answer>(route: string, body: unknown, token?: string | null) => Promise<Answer>;

export function createHttpClient(options: HttpClientOptions): PostJson {
  return async <Answer>(route: string, body: unknown, tokenOverride?: string | null): Promise<Answer> => {
    const token = tokenOverride !== undefined ? tokenOverride : options.token();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers.authorization = `Bearer ${token}`;

    let response: Response;
    let text: string;
    try {
      response = await fetch(httpUrl(options.serverUrl, route), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      text = await response.text();
    } catch {
      reportServerReachable(false);
      throw new ServerUnreachableError();
    }
    reportServerReachable(true);

    const parsed = parseJson(text);
    if (!response.ok) {
      if (response.status === 401 && token !== null) options.onUnauthorised(token);
      throw errorOf(response, parsed);
    }
    if (parsed === undefined) throw new BackendError('The server sent an answer that could not be read.', 'internal');
    return parsed as Answer;
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function errorOf(response: Response, body: unknown): BackendError {
  const error = (body as Partial<ErrorBody> | undefined)?.error;
  if (error && typeof error.message === 'string' && error.message !== '') {
    return new BackendError(error.message, typeof error.code === 'string' ? error.code : undefined);
  }
  // A proxy or a crashed server may answer without our error body.
  const reason = response.statusText ? ` ${response.statusText}` : '';
  return new BackendError(`The server answered ${response.status}${reason}.`, `http-${response.status}`);
}

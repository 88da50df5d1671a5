// What the transport needs from the session layer, which sets it when the stores open: the token
// to send, and how to forget the session when the service reports it expired. Until then
// requests go out without a token.
export interface TokenSource {
  token(): Promise<string | null>;
  /** Empties the stores before the forced logout runs. */
  clearSession(): Promise<void>;
}

const NONE: TokenSource = {
  token: async () => null,
  clearSession: async () => undefined,
};

let current: TokenSource = NONE;

export function setTokenSource(source: TokenSource): void {
  current = source;
}

export function tokenSource(): TokenSource {
  return current;
}

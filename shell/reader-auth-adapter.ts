// The access token lives in memory only; it is never written or logged.
let accessToken: string | undefined;
let expiresAt: number | undefined;

export function acceptTokens(tokens: { access_token: string; expires_in?: number }): void {
  accessToken = tokens.access_token;
  expiresAt = tokens.expires_in ? Date.now() + tokens.expires_in * 1000 : undefined;
}

export function getAccessToken(): string | undefined {
  return accessToken;
}

export function getExpiresAt(): number | undefined {
  return expiresAt;
}

export function clear(): void {
  accessToken = undefined;
  expiresAt = undefined;
}

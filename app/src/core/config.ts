/**
 * Build-time configuration. The server's base address comes from
 * VITE_API_BASE_URL when the client is built; unset, the client talks to the
 * origin that served it (the reference server serves both).
 */
function configuredBase(): string {
  const fromEnv: unknown = import.meta.env.VITE_API_BASE_URL;
  if (typeof fromEnv === 'string' && fromEnv.trim() !== '') return fromEnv.trim();
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return '';
}

/** The server's base address, without a trailing slash ("https://api.example.com"). */
export function apiBaseUrl(): string {
  return configuredBase().replace(/\/+$/, '');
}

/** The absolute address of a server path ("/bz/api-token-auth" → "https://…/bz/api-token-auth"). */
export function apiUrl(path: string): string {
  return `${apiBaseUrl()}${path.startsWith('/') ? path : `/${path}`}`;
}

/** Time-outs of the session service's requests (a silent server ends as "网络错误"). */
export const AUTH_TIMEOUT_MS = 30_000;

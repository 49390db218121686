/**
 * The absolute address of a chart endpoint: the server's base address fixed
 * at build time (VITE_API_BASE_URL), else the origin that served the client.
 */
export function bzUrl(path: string): string {
  const fromEnv: unknown = import.meta.env.VITE_API_BASE_URL;
  const base =
    typeof fromEnv === 'string' && fromEnv.trim() !== ''
      ? fromEnv.trim()
      : typeof window !== 'undefined' && window.location?.origin
        ? window.location.origin
        : '';
  return `${base.replace(/\/+$/, '')}${path}`;
}

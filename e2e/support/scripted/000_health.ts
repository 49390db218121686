/*
 * Answers a fixed JSON body, whatever the request or mode.
 */
import type { ScriptedHandler } from '../scripted_server';

export const handlers: ScriptedHandler[] = [
  { method: 'GET', path: '/__health', handle: () => ({ json: { ok: true } }) },
];

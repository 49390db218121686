import type { ReactNode } from 'react';

/** A route name and its argument, as screens navigate with them. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export type ScreenBuilder = () => ReactNode;

/** How the navigator turns names into screens and URLs (the application's route table). */
export interface RouteResolver {
  /** The screen for a route; a builder that throws while rendering fails that screen only. */
  build(settings: RouteSettings): ScreenBuilder;
  /** The URL path and query of a route ("/detail?id=7"). */
  toUrl(settings: RouteSettings): string;
  /** The route a URL names (a deep link), or null for the application's root URL. */
  fromUrl(pathname: string, search: string): RouteSettings | null;
  /** The first screen of every run. */
  initialRoute: string;
  /** Whether the table names a screen without arguments (screens test for a feature by it). */
  hasRoute?(name: string): boolean;
}

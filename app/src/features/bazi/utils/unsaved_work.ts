import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * What a screen holds that is not saved anywhere yet (notes typed and not saved,
 * or whose save failed; a drawing the store refused). Each part registers a check under the name the
 * user knows it by; the screen asks before it is left while any check says so.
 */
export class UnsavedWork {
  private readonly checks = new Map<number, { name: string; isUnsaved: () => boolean }>();
  private nextId = 1;

  /** Registers a check; returns its removal. */
  register(name: string, isUnsaved: () => boolean): () => void {
    const id = this.nextId++;
    this.checks.set(id, { name, isUnsaved });
    return () => void this.checks.delete(id);
  }

  /** Names of the parts that are unsaved right now, each once, in registration order. */
  unsavedNames(): string[] {
    const names: string[] = [];
    for (const { name, isUnsaved } of this.checks.values()) {
      if (isUnsaved() && !names.includes(name)) names.push(name);
    }
    return names;
  }

  /** The question asked before leaving, or null when nothing would be lost. */
  leaveQuestion(): string | null {
    const names = this.unsavedNames();
    if (names.length === 0) return null;
    return `${names.join('和')}有未保存的修改，离开后将丢失。`;
  }
}

export const UnsavedWorkContext = createContext<UnsavedWork | null>(null);

/** Registers `isUnsaved` under `name` with the screen's registry while mounted. */
export function useUnsavedWork(name: string, isUnsaved: () => boolean): void {
  const registry = useContext(UnsavedWorkContext);
  const latest = useRef(isUnsaved);
  useEffect(() => {
    latest.current = isUnsaved;
  });
  useEffect(() => registry?.register(name, () => latest.current()), [registry, name]);
}

import { createContext, type ReactNode, useContext, useState } from 'react';

/** The application-wide change notifier; it carries no fields of its own yet. */
export class AppState {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of this.listeners) listener();
  }
}

const AppStateContext = createContext<AppState | null>(null);

/** Offers one AppState to the whole tree, made on first render. */
export function AppStateProvider({ children }: { children: ReactNode }) {
  const [state] = useState(() => new AppState());
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateProvider');
  return state;
}

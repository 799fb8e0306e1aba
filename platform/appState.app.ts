import { AppState } from 'react-native';
import type { AppLifeState, AppStateSource } from './appState';

const known = (state: string | null | undefined): AppLifeState =>
  state === 'active' || state === 'background' || state === 'inactive' ? state : 'unknown';

// React Native's app state: foreground, background, and the short "inactive" step between them.
export const nativeAppState: AppStateSource = {
  current: () => known(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(known(state)));
    return () => subscription.remove();
  },
};

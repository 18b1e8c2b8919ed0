import { NativeModules, Platform } from 'react-native';

interface SplashScreenManager {
  close(): void;
}

/** Removes the iOS host's launch screen (its `SplashScreenManager`); elsewhere nothing happens. */
export function closeSplashScreen(): void {
  if (Platform.OS !== 'ios') return;
  const manager = (NativeModules as Record<string, Partial<SplashScreenManager> | undefined>).SplashScreenManager;
  if (typeof manager?.close === 'function') manager.close();
}

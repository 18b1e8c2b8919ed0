import { NativeModules, Platform } from 'react-native';

interface SplashScreenManagerModule {
  close?: () => void;
}

/** Removes the iOS launch screen through the host's SplashScreenManager, where the host has one. */
export function closeSplashScreen(): void {
  if (Platform.OS !== 'ios') return;
  const manager = NativeModules.SplashScreenManager as SplashScreenManagerModule | undefined;
  if (typeof manager?.close !== 'function') return;
  try {
    manager.close();
  } catch (error) {
    console.error('Closing the launch screen failed:', String(error));
  }
}

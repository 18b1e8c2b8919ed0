import { useEffect, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

/**
 * Listens to the Android back key. Wrapped around the navigation container, its listener is added after the
 * container's own, and the platform (which asks the newest listener first) asks it first.
 */
export function BackKeyListener({
  onBackPress,
  children,
}: {
  onBackPress: () => boolean;
  children: ReactNode;
}) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBackPress);
    return () => subscription.remove();
  }, [onBackPress]);
  return children;
}

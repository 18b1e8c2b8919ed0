import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { C1, C2, C3, C4, S2, S3 } from './theme';

/** How long a screen may take to load before the loading indicator shows. */
export const LOADING_INDICATOR_DELAY_MS = 200;

export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Check the connection and try again.';
export const RETRY_LABEL = 'Try again';

/** A screen whose code is fetched when first drawn (or preloaded); the rest is the screen's own. */
export type LazyScreen<P> = ComponentType<keyof P extends never ? P : P & { ref?: Ref<unknown> }> & {
  /** Fetches the screen's code now (once); drawing it later then needs no wait. */
  preload(): Promise<void>;
};

/** The screen's code could not be fetched (e.g. the connection dropped). */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(`A screen's code could not be loaded: ${String(cause)}`);
    this.name = 'ScreenLoadError';
  }
}

/**
 * The loading state, once the screen has taken longer than the delay: a large spinner in the screen's place
 * (not the modal overlay, so the action bar's back button stays usable and no second dialog is stacked).
 */
function DelayedIndicator() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_INDICATOR_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

interface BoundaryProps {
  onRetry(): void;
  children: ReactNode;
}

/** Shows a retry page when the screen's code failed to load; any other failure goes on up. */
class LoadFailureBoundary extends Component<BoundaryProps, { failed: unknown }> {
  state = { failed: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: null });
  };

  render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (!(failed instanceof ScreenLoadError)) throw failed;
    return (
      <View style={styles.failed}>
        <Text style={styles.message} accessibilityRole="alert">
          {LOAD_FAILED_TEXT}
        </Text>
        <Pressable
          style={styles.retry}
          onPress={this.retry}
          accessibilityRole="button"
          accessibilityLabel={RETRY_LABEL}
        >
          <Text style={styles.retryText}>{RETRY_LABEL}</Text>
        </Pressable>
      </View>
    );
  }
}

/** A module fetched once when first asked for; screens picked from it are drawn at once after that. */
export interface LazyModule<M> {
  (): Promise<M>;
  /** The module, once it has arrived. */
  current(): M | undefined;
}

/** One fetch of a module shared by every screen picked from it (a failed fetch is tried again next time). */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | undefined;
  let arrived: M | undefined;
  const get = (() =>
    (pending ??= load().then(
      (module) => (arrived = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ))) as LazyModule<M>;
  get.current = () => arrived;
  return get;
}

function arrivedOf<M>(load: () => Promise<M>): M | undefined {
  return (load as Partial<LazyModule<M>>).current?.();
}

/**
 * A screen (or tab content) that is fetched when first needed: `load` imports its module, `name` picks the
 * component from it (the default export unless named); screens of one lazyModule share its fetch. Until the
 * code is there a spinner shows (after a short delay); when the fetch fails, a page says so and offers to try
 * again. A `ref` reaches the loaded screen itself.
 */
export function lazyScreen<M extends { default: unknown }>(
  load: () => Promise<M>,
): M['default'] extends ComponentType<infer P> ? LazyScreen<P> : never;
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): M[K] extends ComponentType<infer P> ? LazyScreen<P> : never;
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K = 'default' as K,
): LazyScreen<object> {
  let pending: Promise<{ default: ComponentType }> | undefined;
  let loaded: ComponentType | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module[name] as ComponentType;
        return { default: loaded };
      },
      (error: unknown) => {
        pending = undefined;
        throw new ScreenLoadError(error);
      },
    ));
  // A failed fetch leaves React's lazy component failed for good: a retry makes a new one.
  let Lazy = lazy(fetchScreen);

  function LazyLoadedScreen(props: object) {
    // Code already fetched (preloaded, drawn before, or its shared module arrived) is drawn at once.
    const [Screen, setScreen] = useState<ComponentType>(
      () => loaded ?? (arrivedOf(load)?.[name] as ComponentType | undefined) ?? Lazy,
    );
    const onRetry = () => {
      Lazy = lazy(fetchScreen);
      setScreen(() => Lazy);
    };
    return (
      <LoadFailureBoundary onRetry={onRetry}>
        <Suspense fallback={<DelayedIndicator />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  LazyLoadedScreen.preload = () => fetchScreen().then(() => undefined);
  return LazyLoadedScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C1, padding: 24 },
  message: { fontSize: S3, color: C3, textAlign: 'center', marginBottom: 16 },
  retry: { backgroundColor: C4, borderRadius: 4, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { fontSize: S2, color: C2 },
});

/** True for a screen made by lazyScreen (its code may still be on the way). */
export function isPreloadable(screen: unknown): screen is { preload(): Promise<void> } {
  return typeof (screen as { preload?: unknown } | null | undefined)?.preload === 'function';
}

/**
 * Fetches the code of screens likely needed next, `delayMs` from now, without drawing them (screens that are
 * in the bundle already are skipped). Returns the cancel function.
 */
export function preloadLater(screens: readonly unknown[], delayMs: number): () => void {
  const timer = setTimeout(() => {
    for (const screen of screens) {
      // A failed fetch is tried again when the screen is drawn.
      if (isPreloadable(screen)) screen.preload().catch(() => undefined);
    }
  }, delayMs);
  return () => clearTimeout(timer);
}

import React, { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { setSignedInFetch } from '@/navigation/signedInPages';
import { UNREACHABLE_TEXT } from '@/service/rest';
import { colors } from '@/theme/colors';

type SignedIn = typeof import('./signedIn');

let loaded: SignedIn | undefined;
let pending: Promise<SignedIn> | undefined;
/** Pages waiting for the module, a failed one among them: a Retry elsewhere draws them all. */
const waiting = new Set<(module: SignedIn) => void>();

/** The pages past sign-in, fetched once; a failed fetch is tried afresh on the next call. */
export function loadSignedIn(): Promise<SignedIn> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import('./signedIn').then(
    (module) => {
      loaded = module;
      [...waiting].forEach((draw) => draw(module));
      return module;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

// An early fetch that fails is shown by the page that needs it, which tries again.
setSignedInFetch(() => {
  loadSignedIn().catch(() => undefined);
});

/**
 * A stack page drawn by the signed-in part: the busy spinner while it is fetched, the service's
 * "cannot be reached" with a Retry when the fetch fails.
 */
export function deferredPage<P extends object>(pick: (module: SignedIn) => ComponentType<P>) {
  return function DeferredPage(props: P) {
    const [module, setModule] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (module) return;
      waiting.add(setModule);
      // The fetch may have ended between this page's drawing and now.
      if (loaded) setModule(loaded);
      return () => {
        waiting.delete(setModule);
      };
    }, [module]);
    useEffect(() => {
      if (module || failed) return;
      let live = true;
      loadSignedIn().catch(() => live && setFailed(true));
      return () => {
        live = false;
      };
    }, [module, failed]);

    if (module) {
      const Page = pick(module);
      return <Page {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.failed} testID="deferred.failed">
          <Text style={styles.failedText}>{UNREACHABLE_TEXT}</Text>
          <Pressable
            accessibilityRole="button"
            style={styles.retry}
            onPress={() => setFailed(false)}
            testID="deferred.retry"
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <View style={styles.busy} testID="deferred.loading" aria-busy>
        <ActivityIndicator size="large" color={colors.orange} aria-label="Loading" />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  failed: {
    flex: 1,
    paddingHorizontal: 16,
    alignItems: 'flex-start',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  failedText: { fontSize: 14, color: colors.black },
  retry: {
    marginTop: 8,
    paddingVertical: 8,
    paddingHorizontal: 20,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.grayText,
  },
  retryText: { fontSize: 14, fontWeight: 'bold', color: colors.black },
});

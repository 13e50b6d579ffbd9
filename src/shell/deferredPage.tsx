import React, { useContext, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { RetryNotice } from '@/components/RetryNotice';
import { setSignedInFetch } from '@/navigation/signedInPages';
import { SHELL } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { space } from '@/theme/scale';

import { AnswersContext } from './answersSlot';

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
    const answers = useContext(AnswersContext);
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
      const { QueryClientProvider } = module;
      return (
        <QueryClientProvider client={answers.take(module.createQueryClient)}>
          <Page {...props} />
        </QueryClientProvider>
      );
    }
    if (failed) {
      return (
        <RetryNotice
          onRetry={() => setFailed(false)}
          style={styles.failed}
          testID="deferred.failed"
          retryTestID="deferred.retry"
        />
      );
    }
    return (
      <View style={styles.busy} testID="deferred.loading" aria-busy>
        <ActivityIndicator size="large" color={colors.orange} aria-label={SHELL.loading} />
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
    paddingHorizontal: space.xl,
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});

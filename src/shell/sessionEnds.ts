import { goToLogin } from '@/navigation/navigation';
import { navigationRef } from '@/navigation/navigationRef';
import { whenSessionEnds } from '@/service/session';

/** A session that ends anywhere returns the stack to sign-in, once the app's navigator is there. */
export function followSessionEnds(): void {
  whenSessionEnds({
    ready: () => navigationRef.isReady(),
    toSignIn: () => goToLogin({ navigation: navigationRef }),
  });
}

import { goToLogin } from '@/navigation/navigation';
import { navigationRef } from '@/navigation/navigationRef';
import { keepShownScreen } from '@/navigation/returnScreen';
import { whenSessionEnds } from '@/service/session';

/** A session that ends anywhere returns the stack to sign-in, once the app's navigator is there. */
export function followSessionEnds(): void {
  whenSessionEnds({
    ready: () => navigationRef.isReady(),
    toSignIn: (keepPlace) => {
      if (keepPlace) keepShownScreen();
      goToLogin({ navigation: navigationRef });
    },
  });
}

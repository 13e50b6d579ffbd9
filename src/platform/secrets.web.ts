// A browser keeps the session in the tab's own storage: it survives a reload and goes with the
// tab, and no other tab or site can read it. A new tab signs in again (the identity platform's
// own sign-in remembers the user, so that is one press).
function tabStorage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

export async function readSecret(key: string): Promise<string | undefined> {
  return tabStorage()?.getItem(key) ?? undefined;
}

export async function writeSecret(key: string, value: string): Promise<void> {
  try {
    tabStorage()?.setItem(key, value);
  } catch {
    // A tab without storage keeps the session for this page's life only.
  }
}

export async function forgetSecret(key: string): Promise<void> {
  tabStorage()?.removeItem(key);
}

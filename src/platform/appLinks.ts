import { Linking } from 'react-native';

/** Calls `listener` with the link that opened the app, if any, and with each one after it. */
export function onAppLink(listener: (url: string) => void): () => void {
  let cancelled = false;
  Linking.getInitialURL().then(
    (url) => {
      if (url && !cancelled) listener(url);
    },
    () => undefined,
  );
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => {
    cancelled = true;
    subscription.remove();
  };
}

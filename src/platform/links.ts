import { Linking } from 'react-native';

/** The link that started the app, or null. */
export async function getInitialURL(): Promise<string | null> {
  return (await Linking.getInitialURL()) ?? null;
}

/** Calls the handler with every link that reaches the running app; the answer ends it. */
export function addURLListener(handler: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event: { url: string }) => handler(event.url));
  return () => subscription.remove();
}

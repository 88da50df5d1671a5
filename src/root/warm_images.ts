import { Asset } from 'expo-asset';
import { Image } from 'react-native';

// The browser fetches an image when it is first drawn, over the same few connections the next
// screen's requests need; fetched during the splash's wait, they come from its cache instead.
export function warmImages(modules: readonly number[]): void {
  for (const module of modules) {
    Image.prefetch(Asset.fromModule(module).uri).catch(() => undefined);
  }
}

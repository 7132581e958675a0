import { isNative } from './native';

/**
 * Routes the Android back key to `onBack`; when it declines (nothing to close, root page),
 * the app goes to the background as Android users expect. The browser's back button is
 * handled by the navigator's history entries instead.
 */
export async function listenBackKey(onBack: () => boolean): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    if (!onBack()) void App.minimizeApp();
  });
}

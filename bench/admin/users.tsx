/*
 * Signs in and tops up the members before the first render, then mounts the console, with the
 * scroll measurements exposed on window for a driver to call.
 */
import { createRoot } from 'react-dom/client';
import { AdminPage } from '../../src/pages/admin/AdminPage';
import { AppStateProvider } from '../../src/state/providers';
import { ThemeController } from '../../src/state/ThemeController';
import { NavigatorHost } from '../../src/ui';
import { plainList, scrollFrames, signedInAdmin, type ScrollBench } from './common';

// The console as it ships (no Profiler), for the scroll of the users tab.

declare global {
  interface Window {
    usersBench: ScrollBench;
  }
}

const bench: ScrollBench = { ready: false, scrollFrames, plainList };
window.usersBench = bench;
const auth = await signedInAdmin();
createRoot(document.getElementById('root')!).render(
  <AppStateProvider auth={auth} theme={new ThemeController()}>
    <NavigatorHost initial={<AdminPage />} />
  </AppStateProvider>,
);
// render() only schedules the mount, so ready does not mean that the rows are on screen.
bench.ready = true;

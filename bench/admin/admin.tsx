import { Profiler, type ComponentType } from 'react';
// The profiling build: it reports every commit to a Profiler, which the plain build does not.
import { createRoot } from 'react-dom/profiling';
import { AdminConsole, CONSOLE_TABS, type ConsoleTabSpec } from '../../src/pages/admin/AdminPage';
import { AppStateProvider } from '../../src/state/providers';
import { ThemeController } from '../../src/state/ThemeController';
import { NavigatorHost } from '../../src/ui';
import { signedInAdmin } from './common';

// The console with a Profiler around each tab and one around the whole console.

declare global {
  interface Window {
    adminBench: {
      ready: boolean;
      /** Commits inside each tab, by index. */
      tabCommits: number[];
      /** Commits anywhere in the console. */
      consoleCommits: number;
    };
  }
}

const bench: Window['adminBench'] = { ready: false, tabCommits: CONSOLE_TABS.map(() => 0), consoleCommits: 0 };
window.adminBench = bench;

function counted(spec: ConsoleTabSpec, i: number): ConsoleTabSpec {
  const View = spec.view;
  const Counted: ComponentType = () => (
    <Profiler id={spec.label} onRender={() => bench.tabCommits[i]++}>
      <View />
    </Profiler>
  );
  return { label: spec.label, view: Counted };
}

const auth = await signedInAdmin();
const tabs = CONSOLE_TABS.map(counted);
createRoot(document.getElementById('root')!).render(
  <AppStateProvider auth={auth} theme={new ThemeController()}>
    <NavigatorHost
      initial={
        <Profiler id="console" onRender={() => bench.consoleCommits++}>
          <AdminConsole tabs={tabs} />
        </Profiler>
      }
    />
  </AppStateProvider>,
);
bench.ready = true;

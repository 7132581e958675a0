import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { AppConfig } from '../config';
import { mayShowSignedOn, WebView } from '../platform/webView';
import { apiCore } from '../services/api/client';
import { ElevatedButton } from '../theme/components';
import { AppBar, AppBarAction, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { ProgressRing } from '../widgets/ProgressRing';
import s from './JieMaPage.module.css';

const refreshIcon = symbolPath(refreshSvg);

/** A page that has not finished loading by then counts as failed. */
export const LOAD_TIMEOUT_MS = 20_000;

/** The partner site's entry address, signed on with `token` (an empty value when there is none). */
export function signOnUrl(base: string, token: string | null): string {
  return `${base}?sso_token=${encodeURIComponent(token ?? '')}`;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** One load of the web view; a reload makes a new one, so nothing of the earlier page is kept. */
export interface WebViewController {
  readonly id: number;
  /** Null when the partner site may not be given the session. */
  readonly url: string | null;
}

export interface JieMaPageDeps {
  partnerSiteUrl: string;
  token: () => string | null;
  appOrigin: string;
  apiOrigin: string;
}

const defaultDeps = (): JieMaPageDeps => ({
  partnerSiteUrl: AppConfig.partnerSiteUrl,
  token: () => apiCore.token,
  appOrigin: typeof location === 'undefined' ? '' : location.origin,
  apiOrigin: originOf(AppConfig.baseUrl),
});

/** The partner site ("zu") inside the app, already signed on as the member. */
export class JieMaPageState extends ScreenState<Partial<JieMaPageDeps>> {
  readonly deps: JieMaPageDeps;
  controller: WebViewController | null = null;
  loading = true;
  loadFailed = false;
  #nextId = 1;
  #cancelTimeout: (() => void) | null = null;

  constructor(deps: Partial<JieMaPageDeps> = {}) {
    super(deps);
    this.deps = { ...defaultDeps(), ...deps };
    // There from the first frame; its time-out starts once the screen is mounted.
    this.controller = this.#makeController();
  }

  override initState(): void {
    this.#watch(this.controller);
  }

  #makeController(): WebViewController {
    const { partnerSiteUrl, token, appOrigin, apiOrigin } = this.deps;
    const url = signOnUrl(partnerSiteUrl, token());
    return { id: this.#nextId++, url: mayShowSignedOn(url, appOrigin, apiOrigin) ? url : null };
  }

  #watch(controller: WebViewController | null): void {
    this.#cancelTimeout?.();
    this.#cancelTimeout = null;
    if (!controller) return;
    if (controller.url === null) {
      this.setState(() => {
        this.loading = false;
        this.loadFailed = true;
      });
      return;
    }
    this.#cancelTimeout = this.after(LOAD_TIMEOUT_MS, () => {
      if (this.controller === controller && this.loading) this.setState(() => (this.loadFailed = true));
    });
  }

  initWebView(): void {
    const controller = this.#makeController();
    this.setState(() => (this.controller = controller));
    this.#watch(controller);
  }

  reload(): void {
    this.setState(() => {
      this.loadFailed = false;
      this.loading = true;
    });
    this.initWebView();
  }

  /** A page of the current view finished; one of a replaced view is ignored. */
  onPageFinished(controllerId: number): void {
    if (this.controller?.id !== controllerId) return;
    this.#cancelTimeout?.();
    this.#cancelTimeout = null;
    this.setState(() => {
      this.loading = false;
      this.loadFailed = false;
    });
  }
}

export function JieMaPage() {
  const st = useScreenState(() => new JieMaPageState());
  const c = st.controller;
  return (
    <Scaffold
      appBar={
        <AppBar
          title={<span className={s.title}>zu</span>}
          actions={<AppBarAction icon={refreshIcon} label="刷新" onClick={() => c && st.reload()} />}
        />
      }
      body={
        <div className={s.stack}>
          {c?.url != null && <WebView key={c.id} className={s.view} url={c.url} title="zu" onLoad={() => st.onPageFinished(c.id)} />}
          {st.loading && (
            <div className={s.center}>
              <ProgressRing />
            </div>
          )}
          {st.loadFailed && (
            <div className={s.failed} role="alert">
              <span>页面加载失败</span>
              <ElevatedButton className={s.retry} onClick={() => st.reload()}>
                重新加载
              </ElevatedButton>
            </div>
          )}
        </div>
      }
    />
  );
}

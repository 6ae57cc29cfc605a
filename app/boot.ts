// The page's first and only directly loaded script: site language, interface translator and
// colour theme first, then the start screen's status while the editor bundle loads on demand.
import { bootTextsFor } from './i18n/boot-texts';
import { configureI18n, siteLanguageOf, siteMetadata, siteRoutes } from './i18n/site-language';
import { installUiTranslator } from './i18n/ui-language';
import { applyColorTheme, readColorTheme } from './shell/color-theme';

export {
  applyColorTheme,
  readColorTheme,
  setColorTheme,
  registerColorThemeCommand,
  COLOR_THEME_EVENT,
} from './shell/color-theme';

/** Runs a loader for an on-demand module; fetching ahead is not needed here. */
export async function loadOnDemand<T>(
  loader: () => Promise<T>,
  _ahead: readonly string[] = [],
  _base: string = document.baseURI,
): Promise<T> {
  return loader();
}

/** Shows the loading status, then runs the start routine; answers a cancel operation. */
export function boot(root: HTMLElement, start: () => Promise<unknown>): () => void {
  const texts = bootTextsFor(siteLanguageOf(location.href));
  applyColorTheme(readColorTheme());
  const screen = root.querySelector<HTMLElement>('.site-intro');
  if (!screen) throw new Error('Missing startup fallback');
  const status = screen.querySelector<HTMLElement>('.boot-status');
  screen.classList.add('boot-loading');
  root.setAttribute('aria-busy', 'true');
  if (status) status.textContent = texts.loading;
  let cancelled = false;
  queueMicrotask(() => {
    if (cancelled) return;
    start().then(
      () => {
        if (!cancelled) root.removeAttribute('aria-busy');
      },
      (e: unknown) => {
        if (cancelled) return;
        root.removeAttribute('aria-busy');
        console.error(e);
        if (!root.contains(screen)) return;
        screen.classList.remove('boot-loading');
        if (!status) return;
        status.setAttribute('role', 'alert');
        status.textContent = texts.failed;
        const retry = document.createElement('button');
        retry.type = 'button';
        retry.className = 'btn';
        retry.textContent = texts.retry;
        retry.addEventListener('click', () => location.reload());
        status.append(' ', retry);
      },
    );
  });
  return () => {
    cancelled = true;
  };
}

configureI18n({ metadata: siteMetadata, routes: siteRoutes });
installUiTranslator();
const appRoot = typeof document !== 'undefined' ? document.getElementById('app') : null;
if (appRoot) {
  boot(appRoot, () =>
    loadOnDemand(() => import('./shell/start-editor')).then((m) => m.startEditor(appRoot)),
  );
}

// Dark (0) or light (1): stored under "velmora.colortheme", shown by the root's data-theme.
import type { EditorController } from '../../editor/controller';

export const COLOR_THEME_KEY = 'velmora.colortheme';
export const COLOR_THEME_EVENT = 'velmora:colortheme';
const THEME_COLORS = { 0: '#252a33', 1: '#e2e5ea' } as const;

export type ColorTheme = 0 | 1;

/**
 * A stored '0' is the one value that gives dark. A missing key reads as null, and that, '1' or
 * unknown text gives light, as does a localStorage that throws when touched.
 */
export function readColorTheme(): ColorTheme {
  try {
    return localStorage.getItem(COLOR_THEME_KEY) === '0' ? 0 : 1;
  } catch {
    return 1;
  }
}

export function applyColorTheme(theme: ColorTheme): void {
  // Outside a page there is nothing to paint, and returning here also skips the event below.
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (theme === 1) root.setAttribute('data-theme', 'light');
  else root.removeAttribute('data-theme');
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = THEME_COLORS[theme];
  // Sent last, so a listener that reads the root attribute or the meta tag finds the new theme
  // already there.
  dispatchEvent(new CustomEvent(COLOR_THEME_EVENT, { detail: theme }));
}

export function setColorTheme(theme: ColorTheme): void {
  try {
    localStorage.setItem(COLOR_THEME_KEY, String(theme));
  } catch {
    // the page keeps the theme for its lifetime
  }
  applyColorTheme(theme);
}

export function registerColorThemeCommand(app: EditorController): void {
  applyColorTheme(readColorTheme());
  app.register({
    name: 'COLORTHEME',
    title: '화면 테마',
    noDoc: true,
    transparent: true,
    run: async (ctx) => {
      const a = await ctx.getPoint(`COLORTHEME에 대한 새 값 입력 <${readColorTheme()}>:`, {
        allowText: true,
        preferNumber: true,
      });
      // Blank input has to leave before the conversion: Number('') is 0, so a bare Enter would
      // otherwise switch to dark. Text such as 'abc' becomes NaN and fails the check that follows.
      if (!('text' in a) || a.text.trim() === '') return;
      const v = Number(a.text.trim());
      if (v !== 0 && v !== 1) {
        ctx.print('0(어둡게) 또는 1(밝게)을 입력하십시오.', 'err');
        return;
      }
      setColorTheme(v);
      ctx.app.view?.requestOverlay();
    },
  });
}

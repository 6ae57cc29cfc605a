// The site language: chosen by the page address among five languages, it picks the boot texts
// and is the target of the site translator, a dictionary translator with slot patterns whose
// dictionaries are empty for now (every text comes back unchanged).
import { maskIsolates, unmaskIsolates } from './isolates';

/**
 * Kept by hand beside the siteLanguages list: a code added only here passes type checks there but
 * is rejected by isSiteLanguage, which reads the list.
 */
export type SiteLanguage = 'ko' | 'en' | 'ja' | 'zh-CN' | 'de';

export const siteLanguages: readonly { code: SiteLanguage; label: string; locale: string }[] = [
  { code: 'ko', label: '한국어', locale: 'ko_KR' },
  { code: 'en', label: 'English', locale: 'en_US' },
  { code: 'ja', label: '日本語', locale: 'ja_JP' },
  { code: 'zh-CN', label: '简体中文', locale: 'zh_CN' },
  { code: 'de', label: 'Deutsch', locale: 'de_DE' },
];

const CODES = new Set<string>(siteLanguages.map((l) => l.code));

/**
 * The match is exact and case-sensitive, so 'zh-CN' passes and 'zh-cn' does not.
 */
export function isSiteLanguage(v: unknown): v is SiteLanguage {
  return typeof v === 'string' && CODES.has(v);
}

export interface SiteMetadata {
  title: string;
  description: string;
  /**
   * Base for resolving relative addresses, and the value that decides whether a second
   * configuration continues the first.
   */
  url: string;
  siteName: string;
  language: 'ko';
  locale: 'ko_KR';
  image: { url: string; type: 'image/jpeg'; width: 1200; height: 630; alt: string };
  author: { name: string; url: string };
  application: {
    name: string;
    category: 'DesignApplication';
    operatingSystem: 'Web browser';
    browserRequirements: string;
    isAccessibleForFree: true;
    license: string;
    offers: { price: '0'; priceCurrency: 'KRW' };
    featureList: readonly string[];
    alternateName: string;
    subCategory: string;
    sameAs: string;
  };
  breadcrumbs: readonly { name: string; url: string }[];
}

export interface SiteRoutes {
  apps: readonly string[];
  aliases?: Readonly<Record<string, string>>;
  site?: { root?: string; sections: readonly string[] };
}

/**
 * An omitted routes or untranslated keeps its earlier value when metadata.url is unchanged;
 * otherwise it gets a default.
 */
export interface I18nConfig {
  metadata: SiteMetadata;
  routes?: SiteRoutes;
  untranslated?: readonly string[];
}

export const siteMetadata: SiteMetadata = {
  title: 'Talven Kelvo — Dornveil × Oskaven',
  description:
    'Dornveil × Oskaven 사내 전용 토목 CAD입니다. DWG·DXF 도면을 열고 편집하고 저장합니다.',
  url: 'https://kelvo.dornveil-oskaven.example/app/',
  siteName: 'Talven Kelvo',
  language: 'ko',
  locale: 'ko_KR',
  image: {
    url: 'https://kelvo.dornveil-oskaven.example/branding/preview.jpg',
    type: 'image/jpeg',
    width: 1200,
    height: 630,
    alt: 'Talven Kelvo 편집기 화면',
  },
  author: { name: 'Dornveil × Oskaven', url: 'https://kelvo.dornveil-oskaven.example/' },
  application: {
    name: 'Talven Kelvo',
    category: 'DesignApplication',
    operatingSystem: 'Web browser',
    browserRequirements: 'WebGL2',
    isAccessibleForFree: true,
    license: 'https://kelvo.dornveil-oskaven.example/license',
    offers: { price: '0', priceCurrency: 'KRW' },
    featureList: [
      'DWG·DXF 도면 열기와 저장',
      '명령행과 리본으로 작도·편집',
      '터파기·되메우기 토량 계산',
      '한국어·베트남어 화면',
    ],
    alternateName: 'Velmora',
    subCategory: '토목 CAD',
    sameAs: 'https://kelvo.dornveil-oskaven.example/',
  },
  breadcrumbs: [
    { name: '홈', url: 'https://kelvo.dornveil-oskaven.example/' },
    { name: '도구', url: 'https://kelvo.dornveil-oskaven.example/tools/' },
    { name: 'Talven Kelvo', url: 'https://kelvo.dornveil-oskaven.example/app/' },
  ],
};

export const siteRoutes: SiteRoutes = {
  apps: ['/app/'],
  aliases: {},
  site: { root: '/', sections: ['tools'] },
};

interface StoredConfig {
  metadata: SiteMetadata;
  routes: SiteRoutes;
  untranslated: string[];
}

/**
 * Stays null until one configureI18n call succeeds; siteLanguageOf throws before that.
 */
let config: StoredConfig | null = null;

/**
 * A lone "/" passes, because the same character both starts and ends it.
 */
const isAppPath = (p: unknown): boolean =>
  typeof p === 'string' && p.startsWith('/') && p.endsWith('/');

function pathError(field: string, value: unknown): Error {
  return new Error(
    `configureI18n: ${field} must be a path that starts and ends with "/": ${String(value)}`,
  );
}

/**
 * The stored configuration is replaced in the last statement, after all checks, so a call that
 * throws leaves the previous one in force.
 */
export function configureI18n(input: I18nConfig): void {
  const metadata = input?.metadata;
  if (!metadata || typeof metadata.url !== 'string') {
    throw new Error('configureI18n: metadata.url is required.');
  }
  const same = config !== null && config.metadata.url === metadata.url;
  // For a new url the app path comes from the url itself: one ending in /app/ gives ['/app/']. A
  // url that cannot be parsed makes the URL constructor throw here.
  const routes: SiteRoutes =
    input.routes ?? (same ? config!.routes : { apps: [new URL(metadata.url).pathname] });
  const names = input.untranslated ?? (same ? config!.untranslated : []);
  // The derived default is checked too, so a metadata.url ending in /app without the slash is
  // refused when routes is omitted.
  for (const app of routes.apps ?? []) if (!isAppPath(app)) throw pathError('routes.apps', app);
  for (const [from, to] of Object.entries(routes.aliases ?? {})) {
    if (!isAppPath(from)) throw pathError('routes.aliases', from);
    if (!isAppPath(to)) throw pathError('routes.aliases', to);
  }
  if (routes.site) {
    const sections = routes.site.sections;
    if (
      !Array.isArray(sections) ||
      !sections.every((s) => typeof s === 'string' && s !== '' && !/[/?#]/.test(s))
    ) {
      throw new Error('configureI18n: routes.site.sections must be path segments.');
    }
    const root = routes.site.root ?? '/';
    if (!isAppPath(root)) throw pathError('routes.site.root', root);
  }
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
    throw new Error('configureI18n: untranslated must be a list of names.');
  }
  config = { metadata, routes, untranslated: names.map((n) => n.trim()) };
}

/**
 * The path wins over the query: /app/de?lang=ja gives 'de'. Anything unrecognised in both gives
 * 'ko'.
 */
export function siteLanguageOf(address: string): SiteLanguage {
  if (!config) {
    throw new Error('Call configureI18n({ metadata }) before using the site translator.');
  }
  const url = new URL(address, config.metadata.url);
  const segments = url.pathname.split('/').filter((s) => s !== '');
  // Drops a trailing file name, so /app/en/index.html is judged by 'en'.
  if (segments.length > 0 && /\.[a-z0-9]+$/i.test(segments[segments.length - 1]!)) segments.pop();
  const last = segments[segments.length - 1];
  if (isSiteLanguage(last)) return last;
  const lang = url.searchParams.get('lang');
  return isSiteLanguage(lang) ? lang : 'ko';
}

/** Korean text → translation, one map per language; slots {0}, {1} … stand for any text. */
const siteDictionaries: Record<Exclude<SiteLanguage, 'ko'>, Map<string, string>> = {
  en: new Map(),
  ja: new Map(),
  'zh-CN': new Map(),
  de: new Map(),
};

/**
 * For the key '{0}개 중 {1}개', slots is [0, 1], anchor is '개 중 ', the longest literal piece, and
 * whole must match the entire text with at least one character in each slot.
 */
interface SlotPattern {
  key: string;
  slots: number[];
  anchor: string;
  whole: RegExp;
}

/**
 * Filled on first use per language, so slot keys added to a dictionary after that are not picked
 * up.
 */
const patternsByLanguage = new Map<string, SlotPattern[]>();

function slotPatterns(lang: Exclude<SiteLanguage, 'ko'>): SlotPattern[] {
  let list = patternsByLanguage.get(lang);
  if (list) return list;
  list = [];
  for (const key of siteDictionaries[lang].keys()) {
    const slots = [...key.matchAll(/\{(\d+)\}/g)].map((m) => Number(m[1]));
    if (slots.length === 0) continue;
    const literals = key.split(/\{\d+\}/);
    const anchor = literals.reduce((a, b) => (b.length > a.length ? b : a), '');
    // Literal pieces are escaped so that characters such as "(" or "." in a key match themselves.
    const whole = new RegExp(
      `^${literals.map((l) => l.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('([\\s\\S]+?)')}$`,
    );
    list.push({ key, slots, anchor, whole });
  }
  const bare = (k: string) => k.replace(/\{\d+\}/g, '').length;
  // Keys with more literal text come first, so '도면 {0} 저장' is tried before '{0} 저장', which would
  // also match '도면 3 저장'.
  list.sort((a, b) => bare(b.key) - bare(a.key));
  patternsByLanguage.set(lang, list);
  return list;
}

export const SITE_CACHE_LIMIT = 4000;
const siteCache = new Map<string, string>();

export function siteTranslationCacheSize(): number {
  return siteCache.size;
}

/**
 * Kept without the g flag, since test() on a global expression remembers its position between
 * calls.
 */
const HANGUL = /[\uAC00-\uD7A3]/;
const HANGUL_ALL = /[\uAC00-\uD7A3]/g;
const syllables = (t: string) => (t.match(HANGUL_ALL) ?? []).length;
const PART_SEPARATOR = /(^|\s)[·|—](\s|$)|\n/;
const ARROW_TAIL = /^([\s\S]*?)(\s*[▾▸▴▼▶▲])$/;
/**
 * The capturing group makes split keep the separators, which land at the odd indexes.
 */
const PIECE_SPLIT = /(\n| · | \| | — )/;

/**
 * Tries an exact entry, then slot patterns, then the text without its arrow, then its pieces, then
 * its lines. It calls itself on ever smaller parts, and those calls fill the same cache.
 */
export function translateSiteText(
  text: string,
  lang: string = 'ko',
  uiMode: boolean = false,
): string {
  if (typeof text !== 'string' || !isSiteLanguage(lang) || lang === 'ko') return text;
  const dict = siteDictionaries[lang];
  const { text: masked, names } = maskIsolates(text);
  // Used only for matching; the masked text keeps its spacing, so an untranslated text comes back
  // with its spaces intact.
  const normal = masked.replace(/\s+/g, ' ').trim();
  const exact = dict.get(normal);
  if (exact !== undefined) return unmaskIsolates(exact, names);
  if (!HANGUL.test(normal)) return text;
  // Mode and language are part of the key because either can change the result. Values are stored
  // still masked, and each call puts back its own names.
  const cacheKey = `${uiMode ? 1 : 0}\u0000${lang}\u0000${masked}`;
  const hit = siteCache.get(cacheKey);
  if (hit !== undefined) return unmaskIsolates(hit, names);

  // From here on, result being equal to masked means that nothing has been translated yet.
  let result = masked;
  let fallback: string | null = null;
  for (const p of slotPatterns(lang)) {
    if (!normal.includes(p.anchor)) continue;
    const m = p.whole.exec(normal);
    if (!m) continue;
    let out = dict.get(p.key)!;
    let split = false;
    p.slots.forEach((slot, i) => {
      let part = m[i + 1] ?? '';
      // A slot that swallowed a separator along with Korean text probably spans several phrases,
      // as when '{0} 저장' meets '가 · 나 저장'. Such a match is only held back as a fallback while
      // later patterns are tried.
      if (PART_SEPARATOR.test(part) && HANGUL.test(part)) split = true;
      // Captured text is translated only in UI mode; otherwise it is inserted as it was written.
      if (uiMode) part = translateSiteText(part, lang, true);
      out = out.split(`{${slot}}`).join(part);
    });
    if (split) {
      fallback ??= out;
      continue;
    }
    result = out;
    break;
  }
  if (result === masked) {
    const arrow = ARROW_TAIL.exec(masked);
    // '메뉴 ▾' is retried as '메뉴', and ' ▾' is put back only if that gave something new.
    if (arrow && arrow[1] !== '') {
      const head = translateSiteText(arrow[1]!, lang, uiMode);
      if (head !== arrow[1]) result = head + arrow[2];
    }
  }
  if (result === masked && PIECE_SPLIT.test(masked)) {
    result = masked
      .split(PIECE_SPLIT)
      .map((piece, i) =>
        i % 2 === 0 && HANGUL.test(piece) ? translateSiteText(piece, lang, uiMode) : piece,
      )
      .join('');
  }
  // Fewer Hangul syllables left means more was translated; on a tie the fallback wins.
  if (fallback !== null && (result === masked || syllables(fallback) <= syllables(result))) {
    result = fallback;
  }
  // Unlike the piece split, this keeps ' · ' inside a line, so a whole line can still match an
  // entry. It must leave strictly fewer syllables to replace the result.
  if (/\S\n\S/.test(masked) && HANGUL.test(result)) {
    const byLine = masked
      .split('\n')
      .map((line) => translateSiteText(line, lang, uiMode))
      .join('\n');
    if (syllables(byLine) < syllables(result)) result = byLine;
  }
  // Clears everything rather than evicting single entries; testing before the insert caps the size
  // at one above the limit.
  if (siteCache.size > SITE_CACHE_LIMIT) siteCache.clear();
  siteCache.set(cacheKey, result);
  return unmaskIsolates(result, names);
}

/** Text the view draws onto the canvas, in the language of the page address. */
export function localizeText(text: string, lang: string): string {
  // UI mode stays off, so text captured by a slot is drawn unchanged.
  return translateSiteText(text, lang);
}

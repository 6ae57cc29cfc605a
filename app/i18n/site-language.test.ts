/*
 * Checks how a page address picks one of five site languages, which configurations are refused,
 * and how the translator and its cache behave while the dictionaries are empty. The configuration
 * and the cache live in module state, so tests in this run share them, and a lookup by address
 * works only after a successful configuration. One test therefore loads its own copy of the module
 * to see the unconfigured state.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootTextsFor } from './boot-texts';
import {
  SITE_CACHE_LIMIT,
  configureI18n,
  siteLanguageOf,
  siteMetadata,
  siteTranslationCacheSize,
  translateSiteText,
  type I18nConfig,
} from './site-language';

describe('site language', () => {
  it('needs a configuration first', async () => {
    // Without the reset, the import could return the instance already loaded above, whose
    // configuration other tests set.
    vi.resetModules();
    const fresh = await import('./site-language');
    expect(() => fresh.siteLanguageOf('https://x/app/')).toThrow(
      'Call configureI18n({ metadata }) before using the site translator.',
    );
  });

  it.each([
    ['https://kelvo.dornveil-oskaven.example/app/de', 'de'],
    ['https://kelvo.dornveil-oskaven.example/app/zh-CN/', 'zh-CN'],
    ['https://kelvo.dornveil-oskaven.example/app/index.html?lang=de', 'de'],
    ['dazizedo://app/index.html?lang=ja', 'ja'],
    ['https://kelvo.dornveil-oskaven.example/app/?lang=vi', 'ko'],
    ['https://kelvo.dornveil-oskaven.example/app/en/index.html', 'en'],
    ['/app/', 'ko'],
  ])('%s → %s', (address, lang) => {
    configureI18n({ metadata: siteMetadata });
    expect(siteLanguageOf(address)).toBe(lang);
  });

  // Each row breaks one rule and leaves the rest valid, so the message shows which check fired.
  it.each([
    [{ metadata: { ...siteMetadata, url: undefined } }, 'configureI18n: metadata.url is required.'],
    [
      { metadata: siteMetadata, routes: { apps: ['apps'] } },
      'configureI18n: routes.apps must be a path that starts and ends with "/": apps',
    ],
    [
      { metadata: siteMetadata, routes: { apps: ['/app/'], aliases: { '/a/': 'b' } } },
      'configureI18n: routes.aliases must be a path that starts and ends with "/": b',
    ],
    [
      { metadata: siteMetadata, routes: { apps: ['/app/'], site: { sections: ['a/b'] } } },
      'configureI18n: routes.site.sections must be path segments.',
    ],
    [
      { metadata: siteMetadata, routes: { apps: ['/app/'], site: { root: 'x', sections: [] } } },
      'configureI18n: routes.site.root must be a path that starts and ends with "/": x',
    ],
    [
      { metadata: siteMetadata, untranslated: 'Talven' },
      'configureI18n: untranslated must be a list of names.',
    ],
  ])('refuses a bad configuration (%#)', (cfg, message) => {
    expect(() => configureI18n(cfg as unknown as I18nConfig)).toThrow(message);
  });

  // 'vi' stands for a language outside the five and must give Korean.
  it('chooses the boot texts by site language, Korean for anything else', () => {
    expect(bootTextsFor('de').loading).toBe('Editor wird vorbereitet…');
    expect(bootTextsFor('vi').loading).toBe('편집기를 준비하고 있습니다…');
    expect(bootTextsFor('ko').retry).toBe('새로고침');
  });
});

describe('site translator with empty dictionaries', () => {
  it.each(['ko', 'en', 'ja', 'zh-CN', 'de'])('gives every text back unchanged in %s', (lang) => {
    for (const text of [
      '도면 저장',
      '  여러  공백 ',
      '메뉴 ▾',
      '가 · 나',
      '첫 줄\n둘째 줄',
      'plain',
    ]) {
      // The samples reach different branches: doubled spaces, an arrow tail, a separator, a line
      // break, and text with no Hangul.
      expect(translateSiteText(text, lang)).toBe(text);
      expect(translateSiteText(text, lang, true)).toBe(text);
    }
  });

  it('caches and empties the cache when it passes its limit', () => {
    // Every text is distinct and adds one entry, so 4050 calls must pass the limit of 4000 at
    // least once.
    for (let i = 0; i < SITE_CACHE_LIMIT + 50; i++) translateSiteText(`문장 ${i}`, 'en');
    // The size is tested before the insert, hence the one extra entry allowed.
    expect(siteTranslationCacheSize()).toBeLessThanOrEqual(SITE_CACHE_LIMIT + 1);
    expect(siteTranslationCacheSize()).toBeGreaterThan(0);
  });
});

// The start screen's status texts, one record per site language; Korean when none matches.
import { isSiteLanguage, type SiteLanguage } from './site-language';

export interface BootTexts {
  loading: string;
  failed: string;
  retry: string;
}

/**
 * The Record type makes the compiler ask for an entry for each SiteLanguage, so a language added
 * to that union fails type checking until its three texts stand here.
 */
export const bootTexts: Readonly<Record<SiteLanguage, BootTexts>> = {
  ko: {
    loading: '편집기를 준비하고 있습니다…',
    failed: '편집기를 준비하지 못했습니다. 인터넷 연결을 확인한 뒤 새로고침해 주세요.',
    retry: '새로고침',
  },
  en: {
    loading: 'Preparing the editor…',
    failed: 'The editor could not be loaded. Check your internet connection and reload.',
    retry: 'Reload',
  },
  ja: {
    loading: 'エディターを準備しています…',
    failed:
      'エディターを読み込めませんでした。インターネット接続を確認して再読み込みしてください。',
    retry: '再読み込み',
  },
  'zh-CN': {
    loading: '正在准备编辑器…',
    failed: '无法加载编辑器。请检查网络连接后重新加载。',
    retry: '重新加载',
  },
  de: {
    loading: 'Editor wird vorbereitet…',
    failed:
      'Der Editor konnte nicht geladen werden. Prüfen Sie die Internetverbindung und laden Sie die Seite erneut.',
    retry: 'Neu laden',
  },
};

/**
 * The guard has to come before the lookup: it narrows lang to a key of the table, and a string
 * without an entry would otherwise yield undefined in place of texts.
 */
export function bootTextsFor(lang: string): BootTexts {
  return isSiteLanguage(lang) ? bootTexts[lang] : bootTexts.ko;
}

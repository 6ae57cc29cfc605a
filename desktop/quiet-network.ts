// Chromium's own traffic: the window serves every page request itself, so the browser has no
// reason to look a name up or open a connection. Its background services (sign-in, autofill,
// update checks, hints) are turned off where a switch exists, and every name lookup fails
// inside Chromium whatever asks, before a query leaves the machine.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Features that reach out on their own. Chromium takes only the last `--disable-features`, so
 * this list also carries the ones the automation's own switch turns off (its list is named
 * first), or they would come back on.
 */
export const QUIET_FEATURES: readonly string[] = [
  // The automation's own list.
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
  // The window's.
  'AutofillServerCommunication',
  'OptimizationGuideModelDownloading',
  'OptimizationHintsFetching',
  'OptimizationTargetPrediction',
  'InterestFeedContentSuggestions',
  'DialMediaRouteProvider',
  'Translate',
  'CertificateTransparencyComponentUpdater',
];

/** Hosts a development window still reaches (its page server); numeric, so no lookup. */
function excluded(devHosts: readonly string[]): string {
  return devHosts.map((h) => `, EXCLUDE ${h}`).join('');
}

export function quietNetworkArgs(devHosts: readonly string[] = []): string[] {
  return [
    // Every name resolves to nothing inside Chromium: no query is sent, no connection follows.
    `--host-resolver-rules=MAP * ^NOTFOUND${excluded(devHosts)}`,
    `--disable-features=${QUIET_FEATURES.join(',')}`,
    '--no-pings',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-breakpad',
  ];
}

// A unix socket path holds at most 107 bytes; Chromium puts its singleton socket two levels
// below the temp folder ("org.chromium.Chromium.XXXXXX/SingletonSocket").
const SOCKET_PATH_MAX = 107;
const SOCKET_TAIL = '/org.chromium.Chromium.XXXXXX/SingletonSocket'.length;

/**
 * The temp folder Chromium is started with: one inside the profile, owner-only, so its
 * single-instance socket and scratch files stay with the profile and out of the machine's
 * shared temp folder. Null when the profile's path is too long for a socket there.
 */
export function profileTempDir(profileDir: string): string | null {
  const dir = join(profileDir, 'tmp');
  if (Buffer.byteLength(dir) + SOCKET_TAIL > SOCKET_PATH_MAX) return null;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

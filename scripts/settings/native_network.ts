// Plain http is let through for the start page's host alone, and only when the start
// page is http: Android refuses cleartext from API 28 and iOS App Transport Security
// refuses it for every host not named.
import type { SettingsEntries } from '../../src/settings';

/** The host whose http pages the app must load, or undefined when the start page is https. */
export function cleartextHost(entries: SettingsEntries): string | undefined {
  const address = entries.app_url;
  if (address === undefined || !URL.canParse(address)) return undefined;
  const url = new URL(address);
  if (url.protocol !== 'http:') return undefined;
  // The URL parser keeps an IPv6 host in brackets; the configs take the bare address.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** Android's network security config for a release build. */
export function networkSecurityConfig(host: string | undefined): string {
  const exception =
    host === undefined
      ? ''
      : `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n  </domain-config>\n`;
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    exception +
    '</network-security-config>\n'
  );
}

/**
 * Debug builds load their JavaScript from the development server over plain http,
 * which the template allows with `usesCleartextTraffic`; a network security config
 * overrides that attribute, so the debug variants get one of their own.
 */
export const DEBUG_NETWORK_SECURITY_CONFIG =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

/** The App Transport Security exception for the host, merged into what the template allows. */
export function appTransportSecurity(
  template: Record<string, unknown> | undefined,
  host: string | undefined,
): Record<string, unknown> {
  const security: Record<string, unknown> = { ...template, NSAllowsArbitraryLoads: false };
  if (host === undefined) {
    delete security.NSExceptionDomains;
    return security;
  }
  security.NSExceptionDomains = {
    [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
  };
  return security;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

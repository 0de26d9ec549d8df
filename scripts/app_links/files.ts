// The two files a site publishes under /.well-known/ so that Android and iOS open its links
// in the app: what they say, and how a published pair is compared with them.

export const ASSET_LINKS_FILE = 'assetlinks.json';
export const APPLE_ASSOCIATION_FILE = 'apple-app-site-association';

/** Stands where a value is not known here; a file holding one does not verify anything. */
export const FINGERPRINT_PLACEHOLDER = 'REPLACE-WITH-THE-SHA-256-OF-THE-APP-SIGNING-CERTIFICATE';
export const TEAM_ID_PLACEHOLDER = 'REPLACE-WITH-TEAM-ID';

const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/** A certificate's SHA-256 as both forms keytool and the consoles print it: 32 bytes, "AA:BB:…". */
export function normalFingerprint(text: string): string | undefined {
  const hex = text.replace(/[:\s]/g, '').toUpperCase();
  return /^[0-9A-F]{64}$/.test(hex) ? hex.match(/../g)!.join(':') : undefined;
}

/** Digital Asset Links: the app of this package, signed with any of these certificates, handles all links. */
export function assetLinks(packageName: string, fingerprints: readonly string[]) {
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints.length > 0 ? [...fingerprints] : [FINGERPRINT_PLACEHOLDER],
      },
    },
  ];
}

/** Universal links: every path of the host opens the app "<team id>.<bundle id>". */
export function appleAssociation(appId: string) {
  return { applinks: { details: [{ appIDs: [appId], components: [{ '/': '*', comment: 'every path' }] }] } };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a published assetlinks.json lacks for this app; empty when it verifies it. */
export function assetLinksProblems(published: unknown, packageName: string, fingerprints: readonly string[]): string[] {
  if (!Array.isArray(published)) return [`${ASSET_LINKS_FILE} is not a JSON list of statements`];
  const statements = published.filter(
    (statement): statement is { relation: unknown[]; target: Record<string, unknown> } =>
      isObject(statement) &&
      Array.isArray(statement.relation) &&
      statement.relation.includes(HANDLE_ALL_URLS) &&
      isObject(statement.target) &&
      statement.target.namespace === 'android_app' &&
      statement.target.package_name === packageName,
  );
  if (statements.length === 0) {
    return [`${ASSET_LINKS_FILE} has no statement that lets ${packageName} handle all links (${HANDLE_ALL_URLS})`];
  }
  const listed = new Set(
    statements.flatMap(({ target }) =>
      Array.isArray(target.sha256_cert_fingerprints)
        ? target.sha256_cert_fingerprints.map((one) => (typeof one === 'string' ? normalFingerprint(one) : undefined))
        : [],
    ),
  );
  const problems = fingerprints
    .filter((fingerprint) => !listed.has(fingerprint))
    .map((fingerprint) => `${ASSET_LINKS_FILE} does not list the certificate ${fingerprint} for ${packageName}`);
  if (listed.size === 0 || (listed.size === 1 && listed.has(undefined))) {
    problems.push(`${ASSET_LINKS_FILE} lists no SHA-256 certificate fingerprint for ${packageName}`);
  }
  return problems;
}

/** What a published apple-app-site-association lacks for this app; empty when it opens the app's links. */
export function appleAssociationProblems(published: unknown, appId: string): string[] {
  const details = isObject(published) && isObject(published.applinks) ? published.applinks.details : undefined;
  if (!Array.isArray(details)) return [`${APPLE_ASSOCIATION_FILE} has no applinks.details list`];
  const entry = details.find(
    (detail) =>
      isObject(detail) && ((Array.isArray(detail.appIDs) && detail.appIDs.includes(appId)) || detail.appID === appId),
  ) as Record<string, unknown> | undefined;
  if (entry === undefined) return [`${APPLE_ASSOCIATION_FILE} names no app ${appId} in applinks.details`];
  const paths = Array.isArray(entry.components) ? entry.components : entry.paths;
  return Array.isArray(paths) && paths.length > 0
    ? []
    : [`${APPLE_ASSOCIATION_FILE} gives ${appId} no components (paths) to open`];
}

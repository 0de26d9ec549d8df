import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { RunningPreview } from '../../preview/app';
import { type CertificateKind, homeTrusting, makeTestAuthority } from './certificates';
import {
  evaluateInPage,
  eventually,
  launch,
  marker,
  page,
  pageShown,
  servePages,
  type Site,
  startHttpsSite,
} from './harness';

describe('server certificates, with a test authority that Chromium trusts', () => {
  const authority = makeTestAuthority();
  const home = process.env.HOME;
  let preview: RunningPreview | undefined;
  let site: Site | undefined;

  // Chromium reads the user's trusted authorities from the HOME it is started with;
  // this file's tests run in a process of their own, so the change stays here.
  beforeAll(() => void (process.env.HOME = homeTrusting(authority.caFile)));
  afterAll(() => void (process.env.HOME = home));
  afterEach(async () => {
    await preview?.close();
    preview = undefined;
    await site?.close();
  });

  async function open(kind: CertificateKind) {
    site = await startHttpsSite(servePages({ '/': page('Certified') }), authority.issued[kind]);
    preview = await launch(`certificate-${kind.replaceAll(' ', '-')}`, {
      should_display_splashscreen: '0',
      app_url: site.url,
    });
    return { running: preview, site };
  }

  it('one that validates for the host: the site shows, with no prompt', async () => {
    const { running } = await open('valid');
    await pageShown(running);
    expect(await marker(running)).toBe('Certified');
  });

  it.each<[CertificateKind, string]>([
    ['expired', 'ERR_CERT_DATE_INVALID'],
    ['wrong host', 'ERR_CERT_COMMON_NAME_INVALID'],
    ['self-signed', 'ERR_CERT_AUTHORITY_INVALID'],
  ])(
    '%s: the load is cancelled; Chromium shows its own page (%s), never the site, and no panel',
    async (kind, code) => {
      const { running, site } = await open(kind);
      await eventually(() => (running.page.url().startsWith('chrome-error:') ? true : undefined));
      // Chromium names the reason on its page; reaching it is the check.
      await eventually(async () => {
        const text = await evaluateInPage(running, 'document.body?.innerText').catch(() => undefined);
        return typeof text === 'string' && text.includes(code) ? true : undefined;
      });
      await eventually(() =>
        running.channel.view?.screen?.kind === 'home' && running.channel.view.screen.webViewVisible ? true : undefined,
      );
      expect(running.channel.view?.screen).toMatchObject({ errorPanel: null });
      expect(await marker(running)).toBeUndefined();
      expect(site.requests).toEqual([]);
      expect(running.unhandledErrors).toEqual([]);
    },
  );
});

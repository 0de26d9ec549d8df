import type { DirectoriesService } from './platform/directories';
import type { DownloadService, QueueRequest } from './platform/downloads';
import type { PlatformOs } from './platform/os';
import type { RuntimePermission, RuntimePermissionService } from './platform/permissions';

/**
 * A colour setting ("#RRGGBB" or "#AARRGGBB") as a 32-bit ARGB number.
 *
 * Every "#" is dropped and "FF" put in front, so six digits come out opaque and
 * eight keep their own alpha (the extra FF falls off the top). Shorter texts are
 * not expanded: the FF lands in the low bits and the colour is transparent.
 */
export function getColorInt(text: string): number {
  const digits = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]*$/.test(digits)) {
    throw new Error(`${JSON.stringify(text)} is not a colour`);
  }
  return Number(BigInt(`0xFF${digits}`) & 0xffffffffn);
}

// The URL parser writes every IPv4 form ("0x7f.1", "2130706433") as four decimal numbers.
const IPV4_HOST = /^\d+\.\d+\.\d+\.\d+$/;

/**
 * The last two labels of an address's host ("www.example.com" gives "example.com").
 * No list of public suffixes is consulted, so "shop.example.co.uk" gives "co.uk".
 * An IP address has no labels to cut: its domain is the whole host, brackets of an
 * IPv6 literal included, so "127.0.0.1" is not cut to "0.1", a text that many other
 * addresses contain. An address without a host gives the empty text; one the URL
 * parser rejects throws.
 *
 * The phone's URL class neither lower-cases nor punycodes a host, so the domain is
 * written as the web view reports addresses only for a start address already in
 * canonical form: the settings check refuses any other.
 */
export function extractDomain(address: string): string {
  const host = new URL(address).hostname;
  if (host.startsWith('[') || IPV4_HOST.test(host)) return host;
  return host.split('.').slice(-2).join('.');
}

/**
 * Progress reports of the background download service. It runs in the service's
 * own context, so it must stay a free function that touches nothing of the app.
 */
export function downloadProgressCallback(_taskId: string, _status: number, _progress: number): void {}

const PERMISSION_NAMES: readonly RuntimePermission[] = ['storage', 'camera', 'microphone', 'location'];

/**
 * The one way the app asks for a runtime permission, by its exact name. True only
 * when it is granted; limited and provisional are refusals. Any other name fails
 * before anything is asked.
 */
export async function requestPermission(permissions: RuntimePermissionService, name: string): Promise<boolean> {
  const permission = PERMISSION_NAMES.find((known) => known === name);
  if (permission === undefined) throw new Error(`${JSON.stringify(name)} is not a runtime permission`);
  return (await permissions.requestRuntimePermission(permission)) === 'granted';
}

/** What `downloadFile` reaches the device through. */
export interface DownloadServices {
  os: PlatformOs;
  permissions: RuntimePermissionService;
  directories: DirectoriesService;
  downloads: DownloadService;
}

/**
 * Hands one address to the background download service. Android saves into the app's
 * external storage directory; a refused permission or a missing directory drops the
 * download without a word. iOS has no external storage: the file goes into the app's
 * documents, the folder the Files app shows. The service names the file and says its end.
 */
export async function downloadFile(services: DownloadServices, url: string): Promise<void> {
  if (!(await requestPermission(services.permissions, 'storage'))) return;
  const directory =
    services.os === 'ios'
      ? await services.directories.documentsDirectory()
      : await services.directories.externalStorageDirectory();
  if (directory === undefined) return;
  await services.downloads.enqueueDownload(downloadRequest(url, directory));
}

/** The download of `url` into `savedDirectory`, with the options the app gives every download. */
export function downloadRequest(url: string, savedDirectory: string): QueueRequest {
  return {
    url,
    savedDirectory,
    fileName: undefined,
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    saveInPublicStorage: true,
    timeoutMs: 15_000,
    allowCellular: true,
  };
}

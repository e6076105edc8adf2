import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDownloader, type MemoryDownload } from '../platform/download/memory';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryHttp } from '../platform/http/memory';
import { MemoryInstaller } from '../platform/installer/memory';
import { MemoryPackageInfo } from '../platform/package_info/memory';
import { testPublisher, type TestPublisher } from '../../test/support/signing';
import { captureLog } from './log';
import {
  CHECK_FAILED_TEXT,
  DOWNLOAD_TARGET,
  INSECURE_URL_TEXT,
  INVALID_PACKAGE_TEXT,
  NOT_FOUND_TEXT,
  UNEXPECTED_TEXT,
  UpdateService,
} from './update_service';

const BASE = 'https://updates.quelvo.test';
/**
 * A fixed pattern of 1000 bytes counting 0 to 250 over and over, so contents and length are the
 * same on every run.
 */
const PACKAGE = new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 251));

interface World {
  service: UpdateService;
  http: MemoryHttp;
  packageInfo: MemoryPackageInfo;
  downloader: MemoryDownloader;
  files: MemoryFiles;
  installer: MemoryInstaller;
  publisher: TestPublisher;
  /** Progress values seen by a listener while downloading, in order. */
  progress: number[];
}

let publisher: TestPublisher;
beforeEach(async () => {
  // Runs before each test but creates the publisher only the first time, so the whole run shares
  // one key pair. It has to be ready before world() is called, since world() hands it out without
  // waiting.
  publisher ??= await testPublisher();
});

/**
 * Builds one isolated service with its doubles. Build 12 is the default, so a manifest with
 * versionCode 13 counts as an update unless a test passes another build.
 */
function world(options: { build?: string; base?: string } = {}): World {
  const http = new MemoryHttp();
  const packageInfo = new MemoryPackageInfo({
    version: '1.0.0',
    buildNumber: options.build ?? '12',
  });
  const downloader = new MemoryDownloader();
  const files = new MemoryFiles();
  // The installer works on the same files object the service writes to, which lets a test compare
  // the size of the opened package with what was downloaded.
  const installer = new MemoryInstaller(files);
  const base = options.base ?? BASE;
  const service = new UpdateService({
    http,
    packageInfo,
    downloader,
    files,
    installer,
    settings: () => ({ updateBaseUrl: base, updatePublicKey: publisher.publicKeyBase64 }),
  });
  const progress: number[] = [];
  // Records a value at each notification sent while downloading, so a repeated notification shows
  // up as a repeated value. Notifications from the manifest check are left out.
  service.addListener(() => {
    if (service.isDownloading) progress.push(service.downloadProgress);
  });
  return { service, http, packageInfo, downloader, files, installer, publisher, progress };
}

/**
 * Goes through the real check instead of setting the update directly, so the manifest passes the
 * same rules as in use. The check's result is not returned; tests that need it call the check
 * themselves.
 */
async function publish(w: World, manifest: Record<string, unknown>): Promise<void> {
  w.http.answer(200, manifest);
  await w.service.checkForUpdates();
}

/** A held update for the package at `url`, proven with the test publisher's key. */
async function signedUpdate(
  w: World,
  url = `${BASE}/Quelvo.apk`,
  answer: MemoryDownload = { kind: 'file', data: PACKAGE },
): Promise<void> {
  await publish(w, {
    versionCode: 13,
    versionName: '1.1.0',
    apkUrl: url,
    ...(await w.publisher.prove(PACKAGE)),
  });
  // The answer is registered under the same URL the manifest names; the two must match for the
  // download to find it.
  w.downloader.answers.set(url, answer);
}

describe('checkForUpdates', () => {
  it.each([
    { name: 'same build is no update', build: '12', code: 12, found: false },
    { name: 'an older manifest is no update', build: '12', code: 11, found: false },
    { name: 'a newer build is an update', build: '12', code: 13, found: true },
    { name: '13.9 counts as 13', build: '13', code: 13.9, found: false },
    { name: '13.9 counts as 13, over 12', build: '12', code: 13.9, found: true },
  ])('$name', async ({ build, code, found }) => {
    // The comparison is strict and on whole numbers: 13.9 over build 13 becomes 13 > 13, no
    // update, where rounding to 14 would wrongly find one. Finding nothing newer is a normal
    // result, so no error text is set.
    const w = world({ build });
    w.http.answer(200, { versionCode: code });
    expect(await w.service.checkForUpdates()).toBe(found);
    expect(w.service.updateInfo !== null).toBe(found);
    expect(w.service.errorMessage).toBeNull();
    expect(w.http.requests[0]?.url).toBe(`${BASE}/update.json`);
  });

  it('fills absent keys with their defaults', async () => {
    const w = world();
    w.http.answer(200, { versionCode: 13 });
    expect(await w.service.checkForUpdates()).toBe(true);
    // Missing proof does not fail the check: sha256 and signature are simply held as null, and it
    // is the download that refuses such a package.
    expect(w.service.updateInfo).toEqual({
      versionName: '',
      apkUrl: `${BASE}/Quelvo.apk`,
      releaseNotes: '',
      sha256: null,
      signature: null,
    });
  });

  it.each([
    { name: 'no network', setup: (w: World) => w.http.failWith(new TypeError('Failed to fetch')) },
    { name: 'a 404 page', setup: (w: World) => w.http.answer(404, '<html>') },
    { name: 'an answer that is not JSON', setup: (w: World) => w.http.answer(200, 'hola') },
    { name: 'a JSON array', setup: (w: World) => w.http.answer(200, [13]) },
    { name: 'no versionCode', setup: (w: World) => w.http.answer(200, { versionName: '2' }) },
    { name: 'a text versionCode', setup: (w: World) => w.http.answer(200, { versionCode: '13' }) },
  ])('fails with its message on $name and drops a held update', async ({ setup }) => {
    const w = world();
    // An update must be held first, or the null expected below would prove nothing about dropping
    // it.
    await publish(w, { versionCode: 13 });
    setup(w);
    const log = captureLog();
    try {
      expect(await w.service.checkForUpdates()).toBe(false);
    } finally {
      log.restore();
    }
    expect(w.service.updateInfo).toBeNull();
    expect(w.service.errorMessage).toBe(CHECK_FAILED_TEXT);
    expect(log.lines[0]).toMatch(/^\[UpdateService\] ❌ Error checking for updates: /);
  });

  it('fails on a build number that is not a number', async () => {
    // A lenient parse would read '12a' as 12 and report 13 as an update; the check has to fail
    // instead.
    const w = world({ build: '12a' });
    w.http.answer(200, { versionCode: 13 });
    const log = captureLog();
    expect(await w.service.checkForUpdates()).toBe(false);
    log.restore();
    expect(w.service.errorMessage).toBe(CHECK_FAILED_TEXT);
  });

  it('never asks a manifest over plain HTTP outside the local stack', async () => {
    const w = world({ base: 'http://updates.quelvo.test' });
    w.http.answer(200, { versionCode: 13 });
    const log = captureLog();
    expect(await w.service.checkForUpdates()).toBe(false);
    log.restore();
    // A good answer was waiting, so zero requests shows the address is refused before anything is
    // sent.
    expect(w.http.requests).toHaveLength(0);
    expect(w.service.errorMessage).toBe(CHECK_FAILED_TEXT);
  });
});

describe('downloadAndInstall', () => {
  it('does nothing without a held update', async () => {
    const w = world();
    await w.service.downloadAndInstall();
    expect(w.downloader.requested).toEqual([]);
    expect(w.service.isDownloading).toBe(false);
  });

  it('downloads with progress, verifies and opens the package', async () => {
    const w = world();
    await signedUpdate(w);
    await w.service.downloadAndInstall();
    // The exact list also rules out extra notifications: one at the start, then one per quarter of
    // the package.
    expect(w.progress).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(w.service.isDownloading).toBe(false);
    expect(w.service.errorMessage).toBeNull();
    expect(w.installer.requests).toBe(1);
    expect(w.installer.opened).toEqual([{ path: DOWNLOAD_TARGET, size: PACKAGE.length }]);
  });

  it('stays at 0 % while the server sends no length', async () => {
    const w = world();
    await signedUpdate(w, undefined, { kind: 'file', data: PACKAGE, sendLength: false });
    await w.service.downloadAndInstall();
    expect(w.progress).toEqual([0]);
    expect(w.installer.opened).toHaveLength(1);
  });

  it('deletes a leftover package before downloading again', async () => {
    const w = world();
    await w.files.write(
      DOWNLOAD_TARGET,
      new Blob(['old package, much longer than the new one'.repeat(50)]),
    );
    // Offline, no new file can take the old one's place, so an empty path means the leftover was
    // really removed and not just overwritten.
    await signedUpdate(w, undefined, { kind: 'offline' });
    const log = captureLog();
    await w.service.downloadAndInstall();
    log.restore();
    expect(await w.files.exists(DOWNLOAD_TARGET)).toBe(false);
  });

  it.each([
    { answer: { kind: 'status', status: 404 }, text: NOT_FOUND_TEXT },
    { answer: { kind: 'status', status: 500 }, text: 'Error de conexión (500).' },
    { answer: { kind: 'offline' }, text: 'Error de conexión (Red).' },
  ] satisfies Array<{ answer: MemoryDownload; text: string }>)(
    'reports "$text" and opens nothing',
    async ({ answer, text }) => {
      const w = world();
      await signedUpdate(w, undefined, answer);
      const log = captureLog();
      await w.service.downloadAndInstall();
      log.restore();
      expect(w.service.errorMessage).toBe(text);
      expect(w.service.isDownloading).toBe(false);
      expect(w.installer.opened).toEqual([]);
      expect(log.lines[0]).toMatch(/^\[UpdateService\] ❌ DownloadError: /);
    },
  );

  it.each([
    {
      name: 'a tampered package',
      // The manifests are functions because the table is built while tests are collected, before
      // beforeEach has made the publisher.
      manifest: async (p: TestPublisher) => p.prove(PACKAGE),
      data: PACKAGE.map((b, i) => (i === 500 ? b ^ 1 : b)),
    },
    {
      name: 'a signature by another key',
      manifest: async () => (await testPublisher()).prove(PACKAGE),
      data: PACKAGE,
    },
    {
      name: 'a manifest without proof',
      manifest: () => Promise.resolve({}),
      data: PACKAGE,
    },
  ])('refuses and deletes $name', async ({ manifest, data }) => {
    const w = world();
    // The manifest below names no apkUrl, so this must equal the service's default address for the
    // answer to be found. Byte 500 of the tampered case goes from 249 to 248, leaving the length
    // unchanged.
    const url = `${BASE}/Quelvo.apk`;
    await publish(w, { versionCode: 13, ...(await manifest(w.publisher)) });
    w.downloader.answers.set(url, { kind: 'file', data });
    const log = captureLog();
    await w.service.downloadAndInstall();
    log.restore();
    expect(w.service.errorMessage).toBe(INVALID_PACKAGE_TEXT);
    expect(w.installer.opened).toEqual([]);
    expect(await w.files.exists(DOWNLOAD_TARGET)).toBe(false);
  });

  it('refuses a package URL that is not HTTPS', async () => {
    const w = world();
    // The downloader does have an answer for this URL, so the empty request list shows the refusal
    // comes before the download.
    await signedUpdate(w, 'http://evil.test/Quelvo.apk');
    const log = captureLog();
    await w.service.downloadAndInstall();
    log.restore();
    expect(w.downloader.requested).toEqual([]);
    expect(w.service.errorMessage).toBe(INSECURE_URL_TEXT);
  });

  it('accepts loopback HTTP only when the configured host is loopback HTTP too', async () => {
    const w = world({ base: 'http://127.0.0.1:8790' });
    // The manifest is fetched from the loopback address as well, so both the check and the
    // download have to accept it.
    await signedUpdate(w, 'http://127.0.0.1:8790/Quelvo.apk');
    await w.service.downloadAndInstall();
    expect(w.service.errorMessage).toBeNull();
    expect(w.installer.opened).toHaveLength(1);
  });

  it('reports what the installer said when it cannot open the package', async () => {
    const w = world();
    await signedUpdate(w);
    w.installer.result = { ok: false, message: 'sin instalador' };
    await w.service.downloadAndInstall();
    expect(w.service.errorMessage).toBe('Error al abrir: sin instalador');
  });

  it('reports an unexpected failure in its own words', async () => {
    const w = world();
    await signedUpdate(w);
    // Replaces write on the object the service already holds, giving a failure that is not a
    // download error. The user sees the general text, while the cause goes only to the log.
    w.files.write = () => Promise.reject(new Error('disco lleno'));
    const log = captureLog();
    await w.service.downloadAndInstall();
    log.restore();
    expect(w.service.errorMessage).toBe(UNEXPECTED_TEXT);
    expect(w.service.isDownloading).toBe(false);
    expect(log.lines).toEqual(['[UpdateService] ❌ Error general: disco lleno']);
  });
});

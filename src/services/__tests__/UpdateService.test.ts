/*
 * Tests the update check from manifest request to dialog and download link. A scripted fetch
 * supplies the reply, a fake screen answers the dialogs and can unmount, and a fake opener records
 * the addresses opened. The installed build is 1 throughout, so each manifest is judged against
 * that number. Failures of any tested kind must end quietly, since the check resolves without
 * showing anything. checkOnce adds process-wide state on top, which is reset before each test.
 */
import { FakeUrlOpener } from '@/platform/fakes/urlOpenerFake';
import {
  MANIFEST_TIMEOUT_MS,
  UpdateService,
  runUpdateCheck,
  type ManifestFetch,
  type UpdateContext,
  type UpdateDialogSpec,
} from '@/services/UpdateService';

const MANIFEST_URL = 'https://quilloway.example/version.json';
const DOWNLOAD_URL = 'https://quilloway.example/download';

/**
 * An HTTP answer, a rejected request, or a request that never settles.
 */
type Reply = { status: number; body: string } | Error | 'never';

function fakeFetch(reply: Reply) {
  const calls: { url: string; init: Parameters<ManifestFetch>[1] }[] = [];
  const fn: ManifestFetch = (url, init) => {
    calls.push({ url, init });
    // This promise ignores the abort signal as well, so the check can end only through its own
    // time limit.
    if (reply === 'never') return new Promise(() => {});
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve({ status: reply.status, text: async () => reply.body });
  };
  return { fn, calls };
}

/** A screen whose dialog answers are scripted (the n-th dialog, from 1); every dialog is kept. */
function fakeContext(
  answer: (n: number, screen: { unmount(): void }) => string | null = () => null,
) {
  const shown: UpdateDialogSpec<unknown>[] = [];
  let mounted = true;
  const unmount = () => {
    mounted = false;
  };
  const context: UpdateContext = {
    isMounted: () => mounted,
    showDialog: (async (spec: UpdateDialogSpec<unknown>) => {
      shown.push(spec);
      // The spec was pushed just before, so the first dialog gets n = 1. Passing unmount lets an
      // answer remove the screen while its dialog is still up.
      return answer(shown.length, { unmount });
    }) as UpdateContext['showDialog'],
  };
  return { context, shown, unmount };
}

function setup(reply: Reply, answer?: Parameters<typeof fakeContext>[0]) {
  const fetch = fakeFetch(reply);
  const screen = fakeContext(answer);
  const opener = new FakeUrlOpener();
  const deps = {
    fetch: fetch.fn,
    buildNumber: 1,
    manifestUrl: MANIFEST_URL,
    downloadUrl: DOWNLOAD_URL,
    urlOpener: opener,
  };
  return { fetch, screen, opener, deps };
}

/**
 * Goes through real JSON text, so a build given as '2' reaches the service as a string and not as
 * a number.
 */
const manifest = (json: unknown): Reply => ({ status: 200, body: JSON.stringify(json) });
const labels = (spec: UpdateDialogSpec<unknown>) => spec.actions.map((a) => a.label);

/**
 * Closes the basic message whether or not the manifest has notes; a mandatory update adds one more
 * sentence after it.
 */
const TAIL =
  '\n\nTap Update to download it, then open the file to install. Your account and rides stay as they are.';

// The record that a check has started outlives a single test; without the reset, later checkOnce
// calls would do nothing.
beforeEach(() => UpdateService.resetForTests());

describe('runUpdateCheck', () => {
  it('sends one plain GET to the manifest address, without any token', async () => {
    const { fetch, screen, deps } = setup(manifest({ latest_build: 1 }));
    await runUpdateCheck(screen.context, deps);
    expect(fetch.calls).toHaveLength(1);
    expect(fetch.calls[0].url).toBe(MANIFEST_URL);
    expect(fetch.calls[0].init.method).toBe('GET');
    expect(fetch.calls[0].init).not.toHaveProperty('headers');
  });

  // In the first row min_build 5 is above build 1, yet nothing is shown: without a newer
  // latest_build there is nothing to offer. The 404 row carries a valid manifest, which shows that
  // the status is checked and not just the body.
  it.each<[string, Reply]>([
    ['the same build', manifest({ latest_build: 1, min_build: 5 })],
    ['an older build', manifest({ latest_build: 0 })],
    ['"latest_build" as text', manifest({ latest_build: '2' })],
    ['no "latest_build"', manifest({ latest_version: '2.0' })],
    ['a manifest that is not an object', manifest([{ latest_build: 2 }])],
    ['invalid JSON', { status: 200, body: '{"latest_build": 2' }],
    ['HTTP 404', { status: 404, body: JSON.stringify({ latest_build: 2 }) }],
    ['HTTP 500', { status: 500, body: '' }],
    ['no network', new TypeError('Network request failed')],
  ])('shows nothing for %s', async (_name, reply) => {
    const { screen, opener, deps } = setup(reply);
    await expect(runUpdateCheck(screen.context, deps)).resolves.toBeUndefined();
    expect(screen.shown).toHaveLength(0);
    expect(opener.opened).toHaveLength(0);
  });

  // A numeric version is printed as it is, so 1.2 becomes "Version 1.2". A null version counts as
  // absent and gives the general wording, and missing notes leave no empty paragraph.
  it.each([
    [
      'version and notes',
      { latest_build: 2, latest_version: '1.1.0', notes: 'Faster search' },
      `Version 1.1.0 of Quilloway is available.\n\nFaster search${TAIL}`,
    ],
    [
      'a numeric version',
      { latest_build: 2, latest_version: 1.2 },
      `Version 1.2 of Quilloway is available.${TAIL}`,
    ],
    [
      'neither version nor notes',
      { latest_build: 3, latest_version: null },
      `A new version of Quilloway is available.${TAIL}`,
    ],
  ])('offers a newer build with "Later" (%s)', async (_name, json, message) => {
    const { screen, deps } = setup(manifest(json));
    await runUpdateCheck(screen.context, deps);
    expect(screen.shown).toHaveLength(1);
    expect(screen.shown[0]).toMatchObject({
      title: 'Update available',
      message,
      dismissable: true,
    });
    expect(labels(screen.shown[0])).toEqual(['Later', 'Update']);
  });

  // The last column lists the addresses opened. Whatever the answer, an optional update asks only
  // once.
  it.each([
    ['"Later"', 'later', []],
    ['a dismissal', null, []],
    ['"Update"', 'update', [DOWNLOAD_URL]],
  ])('closes an optional update on %s', async (_name, answer, opened) => {
    const { screen, opener, deps } = setup(manifest({ latest_build: 2 }), () => answer);
    await runUpdateCheck(screen.context, deps);
    expect(opener.opened).toEqual(opened);
    expect(screen.shown).toHaveLength(1);
  });

  it('stays silent when the browser cannot be opened', async () => {
    const { screen, opener, deps } = setup(manifest({ latest_build: 2 }), () => 'update');
    // The user chose "Update", but the opener turns https: addresses down. The check must still
    // resolve, not reject.
    opener.refuse('https:');
    await expect(runUpdateCheck(screen.context, deps)).resolves.toBeUndefined();
    expect(opener.opened).toEqual([]);
  });

  it('makes the update mandatory when "min_build" is above this build', async () => {
    // "Update" each time; the screen goes away while the third dialog is up, which ends the check.
    const { screen, opener, deps } = setup(manifest({ latest_build: 3, min_build: 2 }), (n, s) => {
      // The screen unmounts before this answer is returned. The third download is still opened,
      // and the loop ends before a fourth dialog.
      if (n === 3) s.unmount();
      return 'update';
    });
    await runUpdateCheck(screen.context, deps);

    expect(screen.shown).toHaveLength(3);
    const spec = screen.shown[0];
    expect(spec.dismissable).toBe(false);
    expect(labels(spec)).toEqual(['Update']);
    expect(spec.message).toBe(
      `A new version of Quilloway is available.${TAIL}\n\nThis update is required to keep using the app.`,
    );
    expect(opener.opened).toEqual([DOWNLOAD_URL, DOWNLOAD_URL, DOWNLOAD_URL]);
  });

  it('treats "min_build" equal to this build as optional', async () => {
    // The comparison is strict: 1 is not below 1, so "Later" stays available.
    const { screen, deps } = setup(manifest({ latest_build: 2, min_build: 1 }));
    await runUpdateCheck(screen.context, deps);
    expect(screen.shown[0].dismissable).toBe(true);
    expect(labels(screen.shown[0])).toContain('Later');
  });

  it('shows nothing when the screen went away while the manifest was loading', async () => {
    const { screen, deps } = setup(manifest({ latest_build: 2 }));
    // isMounted already answers false when the manifest has been read, which is the moment that
    // counts for showing a dialog.
    screen.unmount();
    await runUpdateCheck(screen.context, deps);
    expect(screen.shown).toHaveLength(0);
  });

  describe('time limit', () => {
    // Only these tests need a fake clock; the others settle through promises alone.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up on a reply that takes longer than 6 seconds, and aborts it', async () => {
      const { fetch, screen, deps } = setup('never');
      let done = false;
      const check = runUpdateCheck(screen.context, deps).then(() => (done = true));
      // One millisecond short of the limit the check is still waiting; the next one ends it. This
      // pins the limit exactly.
      await jest.advanceTimersByTimeAsync(MANIFEST_TIMEOUT_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await check;
      expect(screen.shown).toHaveLength(0);
      // Giving up also has to cancel the request, so that it does not stay open in the background.
      expect(fetch.calls[0].init.signal?.aborted).toBe(true);
    });

    it('counts a body that stalls after the status line', async () => {
      // The status arrives at once but text() never settles. The limit has to cover both steps, or
      // this check would hang.
      const screen = fakeContext();
      const stalled: ManifestFetch = async () => ({
        status: 200,
        text: () => new Promise(() => {}),
      });
      const check = runUpdateCheck(screen.context, { fetch: stalled, buildNumber: 1 });
      await jest.advanceTimersByTimeAsync(MANIFEST_TIMEOUT_MS);
      await check;
      expect(screen.shown).toHaveLength(0);
    });
  });
});

describe('UpdateService.checkOnce', () => {
  it('checks only once per run, even when the first check found nothing', async () => {
    const first = setup(new TypeError('offline'));
    // The request fails, yet it uses up the one check of this run, so the newer build offered to
    // the second call is never fetched.
    await UpdateService.checkOnce(first.screen.context, first.deps);
    const second = setup(manifest({ latest_build: 2 }));
    await UpdateService.checkOnce(second.screen.context, second.deps);
    expect(first.fetch.calls).toHaveLength(1);
    expect(second.fetch.calls).toHaveLength(0);
    expect(second.screen.shown).toHaveLength(0);
    expect(UpdateService.started).toBe(true);
  });

  it('starts a new run after the reset', async () => {
    const first = setup(manifest({ latest_build: 1 }));
    await UpdateService.checkOnce(first.screen.context, first.deps);
    // Clears the started mark, so the next call fetches again and can show its dialog.
    UpdateService.resetForTests();
    const second = setup(manifest({ latest_build: 2 }));
    await UpdateService.checkOnce(second.screen.context, second.deps);
    expect(second.screen.shown).toHaveLength(1);
  });
});

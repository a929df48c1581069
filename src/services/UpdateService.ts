import { AppConfig } from '@/config/AppConfig';
import { AppUpdate } from '@/models/appUpdate';
import { getUrlOpener, type UrlOpener } from '@/platform/urlOpener';

/** The part of the shared dialog host this check uses (kept structural: services know no UI). */
export interface UpdateDialogSpec<T> {
  title: string;
  message?: string;
  actions: { label: string; value: T; mode?: 'text' | 'contained' }[];
  dismissable?: boolean;
}

export type ShowDialog = <T>(spec: UpdateDialogSpec<T>) => Promise<T | null>;

/** The screen the check runs on: how it shows a dialog, and whether it is still shown. */
export interface UpdateContext {
  showDialog: ShowDialog;
  isMounted: () => boolean;
}

/** Just enough of a fetch reply to read the manifest. */
export interface ManifestResponse {
  status: number;
  text(): Promise<string>;
}

export type ManifestFetch = (
  url: string,
  init: { method: 'GET'; signal?: AbortSignal; cache?: 'no-store' },
) => Promise<ManifestResponse>;

export interface UpdateServiceDeps {
  fetch?: ManifestFetch;
  /** Limit for the whole reply, body included. */
  timeoutMs?: number;
  buildNumber?: number;
  manifestUrl?: string;
  downloadUrl?: string;
  urlOpener?: UrlOpener;
}

export const MANIFEST_TIMEOUT_MS = 6000;

export const UPDATE_DIALOG_TITLE = 'Update available';
const LATER = 'later';
const UPDATE = 'update';
type Choice = typeof LATER | typeof UPDATE;

/** The dialog text for a newer build; `required` adds the closing sentence of a mandatory one. */
export function updateMessage(update: AppUpdate, required: boolean): string {
  const label = update.latest_version !== '' ? `Version ${update.latest_version}` : 'A new version';
  let text = `${label} of Quilloway is available.`;
  if (update.notes !== '') text += `\n\n${update.notes}`;
  text +=
    '\n\nTap Update to download it, then open the file to install. Your account and rides stay as they are.';
  if (required) text += '\n\nThis update is required to keep using the app.';
  return text;
}

class TimeLimitReached extends Error {
  constructor() {
    super('The update manifest did not arrive in time');
  }
}

/** Runs `work` with a time limit covering all of it; the abort stops the request on timeout. */
async function withinLimit<T>(
  timeoutMs: number,
  work: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new TimeLimitReached());
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(controller?.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The manifest's record, or null when there is none or it cannot be had (every failure is silent). */
async function fetchManifest(
  fetchFn: ManifestFetch,
  url: string,
  timeoutMs: number,
): Promise<AppUpdate | null> {
  try {
    const body = await withinLimit(timeoutMs, async (signal) => {
      // A plain request: the manifest is public, so no token goes with it.
      const reply = await fetchFn(url, { method: 'GET', signal, cache: 'no-store' });
      if (reply.status !== 200) return null;
      return reply.text();
    });
    return body === null ? null : AppUpdate.fromJson(JSON.parse(body));
  } catch {
    return null;
  }
}

const defaultFetch: ManifestFetch = (url, init) => fetch(url, init);

/**
 * Checks for a newer build and offers the download. Returns when the check is over and any
 * dialog has been closed; a mandatory dialog is shown again after each "Update" for as long as
 * its screen is shown, since the download page opens outside the app.
 */
export async function runUpdateCheck(
  context: UpdateContext,
  deps: UpdateServiceDeps = {},
): Promise<void> {
  const build = deps.buildNumber ?? AppConfig.buildNumber;
  const update = await fetchManifest(
    deps.fetch ?? defaultFetch,
    deps.manifestUrl ?? AppConfig.updateManifestUrl,
    deps.timeoutMs ?? MANIFEST_TIMEOUT_MS,
  );
  if (update === null || !update.isNewerThan(build) || !context.isMounted()) return;

  const required = update.isRequiredFor(build);
  const downloadUrl = deps.downloadUrl ?? AppConfig.updateDownloadUrl;
  const opener = deps.urlOpener ?? getUrlOpener();
  const spec: UpdateDialogSpec<Choice> = {
    title: UPDATE_DIALOG_TITLE,
    message: updateMessage(update, required),
    actions: [
      ...(required ? [] : [{ label: 'Later', value: LATER, mode: 'text' } as const]),
      { label: 'Update', value: UPDATE, mode: 'contained' },
    ],
    dismissable: !required,
  };

  for (;;) {
    const choice = await context.showDialog(spec);
    if (choice !== UPDATE) return;
    const handOver = opener.openExternal(downloadUrl).catch(() => undefined);
    if (!required) {
      await handOver;
      return;
    }
    // The mandatory dialog goes straight back up while the browser takes over.
    if (!context.isMounted()) return;
  }
}

let started = false;

export const UpdateService = {
  /** At most one check per run; a failed check is not repeated. */
  async checkOnce(context: UpdateContext, deps: UpdateServiceDeps = {}): Promise<void> {
    if (started) return;
    started = true;
    await runUpdateCheck(context, deps);
  },

  /** Whether this run's check has been started. */
  get started(): boolean {
    return started;
  },

  /** Forgets that the check ran, so each test starts a fresh run. */
  resetForTests(): void {
    started = false;
  },
};

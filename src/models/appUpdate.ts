import { isObject, textForm, type JsonObject } from '@/models/json';
import { recordClass } from '@/models/record';

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export interface AppUpdateFields {
  readonly latest_build: number;
  readonly latest_version: string;
  readonly min_build: number;
  readonly notes: string;
}

/** The update manifest: the newest build and the oldest build still allowed. */
export class AppUpdate extends recordClass<AppUpdateFields>() {
  constructor(latestBuild: number, latestVersion: string, minBuild: number, notes: string) {
    super({
      latest_build: latestBuild,
      latest_version: latestVersion,
      min_build: minBuild,
      notes,
    });
  }

  /**
   * Null when the manifest is not an object or has no integer "latest_build" (the text "2"
   * is no build number). Version and notes of any type are shown in their text form.
   */
  static fromJson(json: unknown): AppUpdate | null {
    if (!isObject(json) || !isInteger(json.latest_build)) return null;
    return new AppUpdate(
      json.latest_build,
      textForm(json.latest_version) ?? '',
      isInteger(json.min_build) ? json.min_build : 0,
      textForm(json.notes) ?? '',
    );
  }

  toJson(): JsonObject {
    return {
      latest_build: this.latest_build,
      latest_version: this.latest_version,
      min_build: this.min_build,
      notes: this.notes,
    };
  }

  /** A newer build than this one exists. */
  isNewerThan(build: number): boolean {
    return this.latest_build > build;
  }

  /** This build may no longer be used. */
  isRequiredFor(build: number): boolean {
    return this.min_build > build;
  }
}

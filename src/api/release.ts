import { isJsonObject, textOr, type JsonObject } from '@/utils/json';

import type { ApiClient } from './api_client';

/** A release as the service announces it, before the app's own checks; absent texts are empty. */
export interface AnnouncedRelease {
  version: string;
  /** The arm64 package's address when there is one, else the general one. */
  url: string;
  /** The arm64 package's digest when there is one, else the general one; as sent. */
  sha256: string;
  updateLog: string;
}

export function announcedReleaseOf(data: JsonObject): AnnouncedRelease {
  return {
    version: textOr(data.version),
    url: textOr(data.downloadUrlArm64 ?? data.downloadUrl),
    sha256: textOr(data.sha256Arm64 ?? data.sha256),
    updateLog: textOr(data.updateLog),
  };
}

/** The release a version answer announces; null unless its code is exactly 0 with an object. */
export function releaseAnswerOf(env: JsonObject): AnnouncedRelease | null {
  return env.code === 0 && isJsonObject(env.data) ? announcedReleaseOf(env.data) : null;
}

/** The announced release, or null; a request that throws rejects. */
export async function queryAnnouncedRelease(
  api: Pick<ApiClient, 'checkVersion'>,
): Promise<AnnouncedRelease | null> {
  return releaseAnswerOf(await api.checkVersion());
}

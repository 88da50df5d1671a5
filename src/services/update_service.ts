import { ApiClient } from '@/api/api_client';
import { queryAnnouncedRelease, type AnnouncedRelease } from '@/api/release';
import { config } from '@/config';
import { parseUri } from '@/utils/uri';

import type { DownloadLimits, DownloadProgress } from './update/download';
import {
  type DownloadOutcome,
  downloadVerifiedPackage,
  installPackage,
} from './update/package_steps';

export type { DownloadProgress } from './update/download';
export type { DownloadOutcome } from './update/package_steps';

/** A newer release the service announced, with an address and digest that passed the checks. */
export interface UpdateOffer {
  version: string;
  url: string;
  /** SHA-256 of the package, 64 lower-case hex digits. */
  sha256: string;
  /** Release notes, shown as they are; empty when none. */
  updateLog: string;
}

const DIGEST = /^[a-f0-9]{64}$/;

export class UpdateService {
  // Set once the dialog has been offered; stays set for the rest of the process.
  private static shown = false;

  /**
   * Asks the service for the newest release and, when it is newer and its address and digest
   * pass, has `show` offer it (once per process). Completes when no offer is needed or after the
   * offer closed; never fails. `isShown` tells whether the calling screen is still shown.
   */
  static async checkUpdate(
    show: (offer: UpdateOffer) => Promise<void>,
    isShown: () => boolean = () => true,
  ): Promise<void> {
    try {
      if (UpdateService.shown) return;
      const release = await queryAnnouncedRelease(ApiClient.instance);
      if (release === null) return;
      const offer = UpdateService.offerFrom(release);
      // Another check may have offered the release while this one waited.
      if (offer === null || !isShown() || UpdateService.shown) return;
      UpdateService.shown = true;
      await show(offer);
    } catch {
      // The update is optional: any failure of the check shows nothing.
    }
  }

  /** The announcement as an offer, or null when it is not newer or fails a check. */
  static offerFrom(release: AnnouncedRelease): UpdateOffer | null {
    const { version, url, updateLog } = release;
    const sha256 = release.sha256.toLowerCase();
    if (version === '' || !UpdateService.isServiceAddress(url)) return null;
    if (!DIGEST.test(sha256) || !UpdateService.isNewer(version)) return null;
    return { version, url, sha256, updateLog };
  }

  /** True when the remote version is newer than the app's, comparing three numeric parts. */
  static isNewer(remote: string): boolean {
    const theirs = remote.split('.').map(partOf);
    const ours = config.appVersion.split('.').map(partOf);
    for (let i = 0; i < 3; i += 1) {
      const a = theirs[i] ?? 0;
      const b = ours[i] ?? 0;
      if (a !== b) return a > b;
    }
    return false;
  }

  /** An https address on the service's own host. */
  static isServiceAddress(url: string): boolean {
    const address = parseUri(url);
    const service = parseUri(config.apiBaseUrl);
    return (
      address !== null &&
      service !== null &&
      address.scheme === 'https' &&
      address.host !== '' &&
      address.host === service.host
    );
  }

  /** Downloads and verifies the offered package; see `downloadVerifiedPackage`. */
  static downloadPackage(
    offer: UpdateOffer,
    onProgress: (progress: DownloadProgress) => void,
    limits?: DownloadLimits,
  ): Promise<DownloadOutcome> {
    return downloadVerifiedPackage(offer.url, offer.sha256, onProgress, limits);
  }

  /** Starts the system installer on a verified package; null when it was started, else the text to show. */
  static installPackage(path: string): Promise<string | null> {
    return installPackage(path);
  }
}

// A part that is not a decimal integer counts as 0.
function partOf(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

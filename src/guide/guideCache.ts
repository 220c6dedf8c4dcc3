import type { AppServer } from '../communication/AppServer';
import { guideIndex, type GuideIndex } from './guideSearch';

/**
 * The waste guides fetched so far, one per place, for the rest of the run. A failed fetch is not
 * kept, so the next attempt asks again; two pages asking at once share one request.
 */
export class GuideCache {
  private readonly _guides = new Map<string, GuideIndex>();
  private readonly _pending = new Map<string, Promise<GuideIndex>>();

  get(locationId: string): GuideIndex | undefined {
    return this._guides.get(locationId);
  }

  load(appServer: AppServer, locationId: string): Promise<GuideIndex> {
    const kept = this._guides.get(locationId);
    if (kept) return Promise.resolve(kept);
    const asked = this._pending.get(locationId);
    if (asked) return asked;
    const pending: Promise<GuideIndex> = appServer.getGuide(locationId).then(
      (entries) => {
        const index = guideIndex(entries);
        // Left alone when a reset came in between.
        if (this._pending.get(locationId) === pending) {
          this._guides.set(locationId, index);
          this._pending.delete(locationId);
        }
        return index;
      },
      (error: unknown) => {
        if (this._pending.get(locationId) === pending) this._pending.delete(locationId);
        throw error;
      },
    );
    this._pending.set(locationId, pending);
    return pending;
  }

  /** For tests: the cache of a new process. */
  clear(): void {
    this._guides.clear();
    this._pending.clear();
  }
}

export const guideCache = new GuideCache();

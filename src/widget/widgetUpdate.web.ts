// The web app has no home-screen widget: the writes are nothing, and the widget's layouts and
// content stay out of the web build.
import type { AppConfig } from '../model/AppConfig';
import type { TrashItem } from '../model/TrashItem';

export function widgetAfterLoad(_config: AppConfig, _pickups: readonly TrashItem[]): void {}

export async function widgetFromCopy(_failed = false): Promise<void> {}

export function widgetAfterFailedLoad(error: unknown): never {
  throw error;
}

export async function refreshWidget(): Promise<void> {}

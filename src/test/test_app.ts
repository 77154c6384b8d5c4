import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { platformProvider, storageProvider } from '../providers/core_providers';
import { overrideWith, Registry } from '../providers/registry';
import { StorageService } from '../services/storage_service';

export interface TestApp {
  registry: Registry;
  platform: FakePlatform;
  storage: StorageService;
}

/**
 * A fresh registry over the platform fakes, with an opened storage service
 * (seeded with raw backend entries when given), as start-up would build it.
 */
export async function createTestApp(
  options: { entries?: Record<string, string>; platform?: Partial<FakePlatform> } = {},
): Promise<TestApp> {
  const platform = createFakePlatform(options.platform);
  for (const [k, v] of Object.entries(options.entries ?? {})) platform.keyValue.entries.set(k, v);
  const storage = new StorageService(platform.keyValue);
  await storage.init();
  const registry = new Registry([
    overrideWith(storageProvider, storage),
    overrideWith(platformProvider, platform),
  ]);
  return { registry, platform, storage };
}

// The browser's local storage holds 5 Mi UTF-16 units of keys and values per
// site, 10 MiB as `storedBytes` counts them.
export const storeCapacity: number | null = 10 * 1024 * 1024;

// The store is an IndexedDB database, whose room is a share of the disk, but an
// import keeps to the 10 MiB that local storage held (5 Mi UTF-16 units, as
// `storedBytes` counts them): every write puts its keys' whole buckets again,
// so past that a profile of decades of days would take hours to come in.
export const storeCapacity: number | null = 10 * 1024 * 1024;

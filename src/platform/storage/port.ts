/**
 * Small texts kept on the device under a name, for the viewer's own lists. Nothing stored here
 * leaves the device. Every operation may reject (storage full, disabled, or not available).
 */
export interface KeyValueStoragePort {
  /** The text stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Metadata of one stored object: where it lies, owner, type, size.
 */
export interface StorageObjectRow {
  id: string;
  bucket: string;
  name: string;
  owner: string;
  content_type: string;
  size: number;
  created_at: string;
  updated_at: string;
}

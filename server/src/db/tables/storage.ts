// Pictures kept in the database (STORAGE=postgres).

export interface StoredPictureTable {
  /** "public" (served under /uploads/) or "private" (only by signed address) */
  area: 'public' | 'private'
  /** the path below the area, e.g. "20250618/<random>.png" */
  key: string
  mime: string
  bytes: Buffer
}

export interface StorageTables {
  stored_picture: StoredPictureTable
}

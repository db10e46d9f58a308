export interface PictureTable {
  /** SHA-256 (hex) of the stored full-size WebP. */
  hash: string
  type: string
  full: Uint8Array
  thumb: Uint8Array
  width: number
  height: number
  /** Bytes of the full picture. */
  size: number
  created_by: string
  created_at: string
}

export interface PictureTables {
  pictures: PictureTable
}

/** Every reply of the server has this envelope; `code` 1 is success. */
export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** One page of a paged list. */
export interface Paged<T> {
  current_page: number
  last_page: number
  per_page?: number
  total?: number
  data: T[]
}

export interface UploadData {
  /** path on the server, sent back in later requests where a relative address is asked for */
  url: string
  /** full address, shown and kept by pages */
  fullurl: string
}

/** code of an envelope that says the sign-in is missing or expired */
export const CODE_SIGNED_OUT = 401

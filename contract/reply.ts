/** A success: `code` 1 and the endpoint's payload. */
export interface Success<T> {
  code: 1
  msg: string
  data: T
}

/**
 * A refusal: `code` 0 (or a code of the endpoint's own, such as 103 for "a fee must be paid first")
 * and the reason in `msg`. It carries no payload.
 */
export interface Refusal<C extends number = 0> {
  code: C
  msg: string
  /** null from this server; whatever another server sends, never read without a look */
  data: unknown
}

/**
 * Every reply of the server, as a page sees it. A union on `code`, so that `data` of a success
 * can only be read after checking `code === 1` (or `checkReply`).
 */
export type Reply<T = unknown, C extends number = 0> = Success<T> | Refusal<C>

/** The envelope as it travels, before anyone has looked at `code` (server side, raw transports). */
export interface Envelope<T = unknown> {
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
  /**
   * lists that page by key: sent back as `cursor` with the next page number to have that page
   * read after this one's last row instead of skipped to; null on the last page
   */
  next_cursor?: number | null
}

export interface UploadData {
  /** path on the server, sent back in later requests where a relative address is asked for */
  url: string
  /** full address, shown and kept by pages */
  fullurl: string
}

/** code of an envelope that says the sign-in is missing or expired */
export const CODE_SIGNED_OUT = 401

/** A page of an operator list: always with the count of everything the filter matches. */
export interface OperatorPage<T> extends Paged<T> {
  total: number
  per_page: number
}

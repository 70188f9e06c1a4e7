import type { Generated } from 'kysely'

// Columns the console's catalogue adds to core and shop tables, merged into their row types.

export interface VisibleColumn {
  status: Generated<'normal' | 'hidden'>
}

export interface CommentReplyColumns {
  status: Generated<'normal' | 'hidden'>
  /** the shop's answer, "" for none */
  reply: Generated<string>
  replytime: number | null
}

/* eslint-disable @typescript-eslint/no-empty-object-type -- merged into the tables' row types */
declare module './core.ts' {
  interface CategoryTable extends VisibleColumn {}
  interface FaqTable extends VisibleColumn {}
}
declare module './shop.ts' {
  interface GoodsCommentTable extends CommentReplyColumns {}
}

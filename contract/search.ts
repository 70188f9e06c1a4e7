// The search page's hot keywords: the shop sets them in the console, members see them as chips.
// The form's checks live here, so that the console tells what the server answers.

export const HOT_KEYWORD_MAX = 20
export const HOT_KEYWORDS_MAX = 20

/** the keywords as they are kept: trimmed, in the given order */
export function cleanKeywords(list: readonly string[]): string[] {
  return list.map((k) => k.trim())
}

/** the first thing wrong with a list of hot keywords, or null */
export function hotKeywordsProblem(list: readonly string[]): string | null {
  const clean = cleanKeywords(list)
  if (clean.length > HOT_KEYWORDS_MAX) return `热门搜索词最多${HOT_KEYWORDS_MAX}个`
  if (clean.some((k) => !k)) return '热门搜索词不能为空'
  const long = clean.find((k) => [...k].length > HOT_KEYWORD_MAX)
  if (long) return `“${long}”太长：每个热门搜索词最多${HOT_KEYWORD_MAX}个字`
  const seen = new Set<string>()
  for (const k of clean) {
    if (seen.has(k)) return `“${k}”重复了`
    seen.add(k)
  }
  return null
}

type None = Record<string, never>

export interface SearchEndpoints {
  /** the shop's hot keywords, first first; an empty list when none are set */
  'goods.hotKeywords': { params: None; data: string[] }
}

export interface OperatorSearchEndpoints {
  'operator.hotKeywordList': { params: None; data: string[] }
  /** replaces the whole list, in the order given */
  'operator.hotKeywordSave': { params: { keywords: string[] }; data: string[] }
}

export const SEARCH_PUBLIC: readonly string[] = ['goods.hotKeywords']

/** a page's query: every value a text, as in its address */
export type Query = Record<string, string>

/** a category as the choosers list it: sub-categories indented under their parent */
export const categoryLabel = (c: { pid: number; name: string }): string => (c.pid ? `\u3000${c.name}` : c.name)

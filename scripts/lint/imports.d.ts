/**
 * Declares types for the JavaScript module beside it: importGraph's result feeds circles.
 */
export function importGraph(base?: string): Map<string, Set<string>>
export function circles(graph: Map<string, Set<string>>): string[][]

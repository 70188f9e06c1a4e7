// Lets a test say which console lines it expects.
let allowed: RegExp[] = []

export function allowConsole(...patterns: RegExp[]): void {
  allowed.push(...patterns)
}

export function allowedConsole(): RegExp[] {
  return allowed
}

export function resetAllowedConsole(): void {
  allowed = []
}

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { onTestFinished } from 'vitest'
import { captureStatements, explain, type Statement } from './plan-check.ts'
import { testApp, type TestApp } from '../src/test/helper.ts'

// Plan tests: the statements some calls run, explained by the plan check on the test's database.

/** a test app on a database file (SQLite's plan check opens it beside the app), removed after the test */
export async function fileTestApp(): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-plan-'))
  const t = await testApp({ databaseFile: path.join(dir, 'plan.db') })
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return t
}

/** the statements run during each call, named by its label */
export async function statementsDuring(calls: [label: string, call: () => Promise<unknown>][]): Promise<Statement[]> {
  const capture = captureStatements()
  try {
    for (const [label, call] of calls) await capture.during(label, call)
  } finally {
    capture.stop()
  }
  return capture.statements()
}

/** what the plan check finds in `statements`, one line each (none when every plan is sound) */
export async function planFindings(t: TestApp, statements: Statement[]): Promise<string[]> {
  const { findings } = await explain(t.settings, statements)
  return findings.map((f) => `${f.endpoint}: ${f.problem}: ${f.sql}`)
}

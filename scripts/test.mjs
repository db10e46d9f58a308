#!/usr/bin/env node
// Runs every test suite in turn (type check, lint, app unit, service, browser), keeps going after a
// failure, and ends with one summary line. A runner that crashes or exits non-zero without
// reporting a failed test counts as one failure, so a broken suite can never pass silently.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-test-'))
// A runner that hangs is stopped and counted as failed rather than holding CI until its limit.
const stepLimitMs = Number(process.env.TEST_STEP_TIMEOUT_MS) || 30 * 60_000

/** Runs a command with inherited output; resolves to its exit code (or a signal name). */
function run(command, args, { cwd = root, env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: 'inherit',
      detached: process.platform !== 'win32',
    })
    const timer = setTimeout(() => {
      console.error(`\n[test] ${command} ${args.join(' ')} ran longer than ${stepLimitMs / 60_000} min; stopping it`)
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        child.kill('SIGKILL')
      }
    }, stepLimitMs)
    child.on('error', (err) => {
      clearTimeout(timer)
      console.error(`[test] could not start ${command}: ${err.message}`)
      resolve('spawn-error')
    })
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      resolve(signal ?? code)
    })
  })
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** Counts from a vitest JSON report: a file that failed without a failed test (a load error) counts once. */
export function countVitest(report) {
  if (!report) return null
  let brokenFiles = 0
  for (const file of report.testResults ?? []) {
    const failedInside = (file.assertionResults ?? []).some((a) => a.status === 'failed')
    if (file.status === 'failed' && !failedInside) brokenFiles++
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }
}

/** Counts from a Playwright JSON report; errors outside any test (config, web server) count once each. */
export function countPlaywright(report) {
  if (!report?.stats) return null
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats
  return { passed: expected + flaky, failed: unexpected + (report.errors?.length ?? 0), skipped, flaky }
}

async function typecheck() {
  const code = await run('npm', ['run', 'typecheck'])
  return { code, counts: code === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 } }
}

// Each checker counts once, and all of them run even when one fails, so the line names every one that failed.
const lintChecks = [
  ['eslint', 'lint:code'],
  ['prettier', 'lint:format'],
  ['knip', 'lint:dead'],
  ['import circles', 'lint:circles'],
]

async function lint() {
  const failed = []
  for (const [name, script] of lintChecks) {
    if ((await run('npm', ['run', '--silent', script])) !== 0) failed.push(name)
  }
  const counts = { passed: lintChecks.length - failed.length, failed: failed.length, skipped: 0 }
  const named = failed.map((name) => (name === 'prettier' ? 'prettier: npm run format lays the files out' : name))
  return { code: failed.length ? 1 : 0, counts, note: failed.length ? ` (${named.join('; ')})` : '' }
}

async function vitest(workspace) {
  const out = path.join(reportDir, `${workspace}.json`)
  const code = await run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`], {
    cwd: path.join(root, workspace),
  })
  return { code, counts: countVitest(readJson(out)) }
}

async function playwright() {
  const out = path.join(reportDir, 'e2e.json')
  const code = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: path.join(root, 'e2e'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  })
  return { code, counts: countPlaywright(readJson(out)) }
}

const steps = [
  { name: 'type check', run: typecheck },
  { name: 'lint', run: lint },
  { name: 'app unit tests', run: () => vitest('app') },
  { name: 'office unit tests', run: () => vitest('office') },
  { name: 'service tests', run: () => vitest('server') },
  { name: 'browser tests', run: playwright },
]

async function main() {
  if (process.env.TEST_DATABASE_URL) console.log('[test] service tests also run against TEST_DATABASE_URL')
  const total = { passed: 0, failed: 0, skipped: 0 }
  const lines = []
  for (const step of steps) {
    console.log(`\n[test] ── ${step.name} ──`)
    const { code, counts, note: stepNote = '' } = await step.run()
    const c = counts ?? { passed: 0, failed: 0, skipped: 0 }
    let note = stepNote
    if (!counts) {
      c.failed += 1
      note = ` (runner crashed or wrote no report, exit ${code})`
    } else if (code !== 0 && c.failed === 0) {
      c.failed += 1
      note = ` (runner exited ${code} without a failed test)`
    }
    if (c.flaky) note += ` (${c.flaky} passed only on retry)`
    total.passed += c.passed
    total.failed += c.failed
    total.skipped += c.skipped
    lines.push(`[test] ${step.name}: ${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}${note}`)
  }
  fs.rmSync(reportDir, { recursive: true, force: true })
  console.log('')
  for (const line of lines) console.log(line)
  console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`)
  process.exitCode = total.failed > 0 ? 1 : 0
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()

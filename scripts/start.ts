// `npm start`: the API stand-in and the app's dev server together, stopped together.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { DEFAULT_API_ROOT, loadStandInEnv } from '../server/settings.ts'
import { DEMO_MEMBER } from '../server/members.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const APP_ADDRESS = 'http://127.0.0.1:5173/'
const API_ROOT = loadStandInEnv('development').VITE_API_ROOT || DEFAULT_API_ROOT

// Vite's own script run by this node (not through npx), so stopping it reaches the server itself.
const children: [string, ChildProcess][] = [
  [
    'stand-in',
    // The sign-in is printed here once, after both servers' start-up lines.
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--mode', 'development', '--no-sign-in-hint'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    }),
  ],
  ['vite', spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { cwd: root, stdio: 'inherit' })],
]

/** Set once the first server has stopped: the code this starter ends with. */
let exitCode: number | null = null

function stopAll(code: number): void {
  exitCode ??= code
  for (const [, child] of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  }
}

for (const [name, child] of children) {
  child.on('error', (error) => {
    console.error(`${name} could not start:`, error.message)
    stopAll(1)
  })
  child.on('exit', (code, signal) => {
    if (exitCode === null) console.log(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`)
    stopAll(code ?? 0)
    if (children.every(([, other]) => other.exitCode !== null || other.signalCode !== null)) process.exit(exitCode ?? 0)
  })
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

/** True once the address answers, so the greeting comes after both servers' own start-up lines. */
async function answers(address: string): Promise<boolean> {
  for (let tries = 0; tries < 150 && exitCode === null; tries++) {
    try {
      await fetch(address)
      return true
    } catch {
      await new Promise((wait) => setTimeout(wait, 200))
    }
  }
  return false
}

const ready = await Promise.all([answers(`${API_ROOT}health`), answers(APP_ADDRESS)])
if (ready.every(Boolean)) {
  console.log(`\nPellix is running. Open ${APP_ADDRESS} (a phone-sized window suits it best).`)
  console.log(`Sign in as ${DEMO_MEMBER.phone} with the password ${DEMO_MEMBER.password}. Ctrl-C stops both servers.\n`)
}

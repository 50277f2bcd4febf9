// The local API stand-in: `npm run stand-in [-- --mode e2e] [-- --test]`. `npm start` adds `--no-sign-in-hint`
// and prints the demo member's sign-in itself, once both servers run.
import { DEMO_MEMBER } from './members.ts'
import { developmentReviewSec, loadStandInEnv } from './settings.ts'
import { startStandIn, type StandIn } from './standIn.ts'

/**
 * Accepts both "--mode e2e" and "--mode=e2e"; the spaced form wins when both are given. A name
 * that comes last without a value gives undefined, so the caller's default applies.
 */
function optionValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(name)
  if (at >= 0) return args[at + 1]
  return args.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1)
}

const args = process.argv.slice(2)
const mode = optionValue(args, '--mode') ?? 'development'
const test = args.includes('--test') || process.env.PELLIX_TEST_MODE === '1'
// A person trying the app sees the SMS codes in this log and needs no staff to pass a review; the tests need neither.
const development = mode === 'development' && !test

function cannotStart(error: unknown): never {
  console.error(`stand-in could not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}

let standIn: StandIn
let reviewAfterSec = 0
try {
  if (development) reviewAfterSec = developmentReviewSec()
  standIn = await startStandIn({
    env: loadStandInEnv(mode),
    test,
    log: (line) => console.log(`stand-in: ${line}`),
    development: development ? { reviewAfterSec } : undefined,
  })
} catch (error) {
  cannotStart(error)
}

console.log(`Pellix API stand-in (${mode}${test ? ', test controls on' : ''}) at ${standIn.root}`)
if (development) {
  const reviews = reviewAfterSec > 0 ? `reviews pass by themselves after ${reviewAfterSec} s` : 'reviews wait (PELLIX_REVIEW_SECONDS=0)'
  console.log(`SMS codes are printed in this log, as no text is sent; ${reviews}.`)
}
if (!args.includes('--no-sign-in-hint')) console.log(`Demo member: phone ${DEMO_MEMBER.phone}, password ${DEMO_MEMBER.password}`)

let stopping = false
function stop(): void {
  // Ctrl-C under `npm start` arrives twice: from the terminal and from the starter.
  if (stopping) return
  stopping = true
  // The process exits only once closing has settled, and a failed close is reported through exit
  // code 1.
  standIn.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('stand-in: could not close cleanly', error)
      process.exit(1)
    },
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

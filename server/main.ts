// The local API stand-in: `npm run stand-in [-- --mode e2e] [-- --test]`.
import { loadStandInEnv } from './settings.ts'
import { startStandIn } from './standIn.ts'
import { DEMO_MEMBER } from './members.ts'

function optionValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(name)
  if (at >= 0) return args[at + 1]
  return args.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1)
}

const args = process.argv.slice(2)
const mode = optionValue(args, '--mode') ?? 'development'
const test = args.includes('--test') || process.env.PELLIX_TEST_MODE === '1'

const standIn = await startStandIn({
  env: loadStandInEnv(mode),
  test,
  log: (line) => console.log(`stand-in: ${line}`),
}).catch((error: unknown) => {
  console.error(`stand-in could not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})

console.log(`Pellix API stand-in (${mode}${test ? ', test controls on' : ''}) at ${standIn.root}`)
console.log(`Demo member: phone ${DEMO_MEMBER.phone}, password ${DEMO_MEMBER.password}`)

let stopping = false
function stop(): void {
  // Ctrl-C under `npm start` arrives twice: from the terminal and from the starter.
  if (stopping) return
  stopping = true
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

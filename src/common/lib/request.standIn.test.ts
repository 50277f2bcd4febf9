// @vitest-environment node
// The request client against the real stand-in over loopback: the stand-in checks
// every signature with its own code, so a fault on either side shows here.
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type HttpRequest, type HttpService } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { createWebHttp } from '@/platform/web/http'
import { startStandIn, type StandIn } from '../../../server/standIn.ts'
import { Request } from './fetchTool'

const PORT = 65449
const KEY = '5647382910'
const SECRET = 'LoopbackSecretAbcdefGhijkLmnopQr'

vi.mock('./settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./settings')>()),
  settings: {
    apiRoot: 'http://127.0.0.1:65449/',
    chatUrl: '',
    appKey: '5647382910',
    appSecret: 'LoopbackSecretAbcdefGhijkLmnopQr',
    soundUrl: '',
    feedbackUrl: '',
    iconfontUrl: '',
    webLoginUrl: '',
  },
  // Short enough for a real wait on a held connection.
  NETWORK_TIMEOUTS: { request: 400, connectSocket: 400, uploadFile: 400, downloadFile: 400 },
}))

let standIn: StandIn
/** Changes a request on its way out, to play a tampering proxy. */
let tamper: (req: HttpRequest) => HttpRequest = (req) => req

function loopbackPlatform(): MemoryPlatform {
  const memory = new MemoryPlatform()
  const http = createWebHttp()
  const wire: HttpService = { request: (req) => http.request(tamper(req)) }
  Object.assign(memory, { http: wire })
  return memory
}

async function control(name: string, body: unknown): Promise<void> {
  const response = await fetch(`${standIn.root}__control/${name}`, { method: 'POST', body: JSON.stringify(body) })
  expect(response.status).toBe(200)
}

beforeAll(async () => {
  standIn = await startStandIn({
    env: { VITE_APP_KEY: KEY, VITE_APP_SECRET: SECRET, VITE_API_ROOT: `http://127.0.0.1:${PORT}/` },
    port: PORT,
    // A free port for the chat stand-in, so that runs side by side never share one.
    chatPort: 0,
    test: true,
    log: () => {},
  })
})

afterAll(() => standIn.close())

beforeEach(async () => {
  tamper = (req) => req
  installPlatform(loopbackPlatform())
  await control('reset', {})
})

describe('Request against the stand-in', () => {
  it('is accepted when signed with the shared key and secret', async () => {
    const reply = await Request('config/getinfo', { server: true })
    expect(reply).toMatchObject({ code: 200 })
  })

  it('is accepted for a path that carries its own query', async () => {
    const reply = await Request('config/getinfo?from=test', { server: true })
    expect(reply).toMatchObject({ code: 200 })
  })

  it.each([
    ['a field changed on the way', (req: HttpRequest) => ({ ...req, body: req.body.replace('server=true', 'server=false') }), /signature/],
    [
      'a token made for another path',
      (req: HttpRequest) => ({
        ...req,
        url: req.url.replace('config/getinfo', 'config/update'),
        headers: { ...req.headers, 'api-path': 'config/update' },
      }),
      /token/,
    ],
    ['an address for another path than api-path', (req: HttpRequest) => ({ ...req, url: req.url.replace('config/getinfo', 'config/update') }), /api-path/],
  ])('is refused for %s', async (_case, change, message) => {
    tamper = change
    const reply = await Request('config/getinfo', { server: true })
    expect(reply).toMatchObject({ msg: expect.stringMatching(message) })
    expect((reply as { code: unknown }).code).not.toBe(200)
  })

  it('is refused by a server that holds another secret', async () => {
    const other = await startStandIn({
      env: { VITE_APP_KEY: KEY, VITE_APP_SECRET: 'AnotherSecretAbcdefGhijkLmnopQrs', VITE_API_ROOT: standIn.root },
      port: 0,
      log: () => {},
    })
    try {
      tamper = (req) => ({ ...req, url: req.url.replace(standIn.root, other.root) })
      const reply = await Request('config/getinfo', { server: true })
      expect(reply).toMatchObject({ msg: expect.stringMatching(/signature/) })
    } finally {
      await other.close()
    }
  })

  it('completes with the JSON body of an HTTP 500', async () => {
    await control('script', { path: 'config/getinfo', replies: [{ status: 500, body: { code: 500, msg: '服务器错误' } }] })
    await expect(Request('config/getinfo', { server: true })).resolves.toEqual({ code: 500, msg: '服务器错误' })
  })

  it('hands a body that is not JSON to the caller as text', async () => {
    await control('script', { path: 'config/getinfo', replies: [{ status: 502, text: '<html>Bad Gateway</html>' }] })
    await expect(Request('config/getinfo', { server: true })).resolves.toBe('<html>Bad Gateway</html>')
  })

  it('fails with the failure record when the server never answers within the time-out', async () => {
    await control('script', { path: 'config/getinfo', replies: ['noAnswer'] })
    await expect(Request('config/getinfo', { server: true })).rejects.toEqual({ code: 100, msg: '请稍后...' })
  })
})

describe('Request with nobody listening', () => {
  let closedPort: number
  let server: Server

  beforeAll(async () => {
    // Take a free port and close it again, so that nothing listens there.
    server = createServer()
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    closedPort = (server.address() as { port: number }).port
    await new Promise<void>((resolve) => server.close(() => resolve()))
  })

  it('fails with the failure record', async () => {
    tamper = (req) => ({ ...req, url: req.url.replace(`:${PORT}/`, `:${closedPort}/`) })
    await expect(Request('config/getinfo', { server: true })).rejects.toEqual({ code: 100, msg: '请稍后...' })
  })
})

// @vitest-environment node
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { describe, expect, it } from 'vitest'
import { callApi, send, signCall, startTestStandIn, useTestStandIn, type WireCall } from './testSupport.ts'

/**
 * Shared by all the blocks below. Its `root` is read only while a test runs, not while the tables
 * of cases are built. Several tests take the first logged request or expect exactly one, so each
 * must begin with a log free of the requests of earlier tests.
 */
const standIn = useTestStandIn()

describe('request verification', () => {
  it('accepts a correctly signed call and logs its fields in the order sent', async () => {
    const answer = await callApi(standIn.root, 'config/getinfo', [['server', 'true']])

    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: 200 })
    // The log is asked by path and the first entry taken, which is this call as long as nothing
    // else has called the path in this test.
    const [received] = await standIn.controls.requests('config/getinfo')
    expect(received.verified).toBe(true)
    // The caller's own field comes first, then the fields added by the signing, with `signature`
    // last. The server keeps the order of the wire, so an exact list can be compared.
    expect(received.fields.map(([name]) => name)).toEqual(['server', 'client_type', '_timestamp', 'app_debug', 'signature'])
    expect(received.fields[0]).toEqual(['server', 'true'])
    expect(received.headers['api-path']).toBe('config/getinfo')
  })

  // Each row breaks a good call in one way and names the cause expected. Most alter the call after
  // signing; two sign it anew with a wrong secret or path, so that it is consistent in itself and
  // still wrong. The row with `appsecret` also spoils the signature, so its message shows that
  // this check comes before the signature's.
  it.each<[string, (call: WireCall) => WireCall, number, string]>([
    ['a field changed after signing', (c) => ({ ...c, fields: c.fields.map(([n, v]) => [n, n === 'server' ? 'false' : v]) }), 401, 'bad signature'],
    ['a field added after signing', (c) => ({ ...c, fields: [['uid', '1'], ...c.fields] }), 401, 'bad signature'],
    ['signed with another secret', () => signCall('config/getinfo', [['server', 'true']], { appSecret: 'WrongSecretAbcdefGhijkLmnopQrstU' }), 401, 'bad signature'],
    ['a sign made for another signature', (c) => ({ ...c, address: c.address.replace(/sign=\w+/, `sign=${'0'.repeat(32)}`) }), 401, 'bad sign'],
    ['a token made for another path', () => signCall('config/getinfo', [['server', 'true']], { tokenPath: 'member/loginv1' }), 401, 'bad token'],
    ['a token made for another device', (c) => ({ ...c, headers: { ...c.headers, deviceid: 'device-other' } }), 401, 'bad token'],
    ['an api-path other than the address', (c) => ({ ...c, headers: { ...c.headers, 'api-path': 'config/update' } }), 400, 'api-path does not match the address'],
    ['a version header other than the address', (c) => ({ ...c, headers: { ...c.headers, version: '9.9.9' } }), 400, 'version header does not match the address'],
    ['another content type', (c) => ({ ...c, headers: { ...c.headers, 'content-type': 'text/plain' } }), 400, 'content-type must be application/x-www-form-urlencoded'],
    ['no deviceid header', (c) => ({ ...c, headers: without(c.headers, 'deviceid') }), 400, 'missing header deviceid'],
    ['no channel header', (c) => ({ ...c, headers: without(c.headers, 'channel') }), 400, 'missing header channel'],
    ['no token header', (c) => ({ ...c, headers: without(c.headers, 'token') }), 401, 'missing header token'],
    ['no api-path header', (c) => ({ ...c, headers: without(c.headers, 'api-path') }), 400, 'missing header api-path'],
    ['no signature field', (c) => ({ ...c, fields: c.fields.filter(([n]) => n !== 'signature') }), 401, 'missing field signature'],
    ['no _timestamp field', (c) => ({ ...c, fields: c.fields.filter(([n]) => n !== '_timestamp') }), 400, 'missing field _timestamp'],
    ['the app secret in the body', (c) => ({ ...c, fields: [...c.fields, ['appsecret', 'x']] }), 400, 'appkey and appsecret must not be sent'],
    ['no version and sign in the address', (c) => ({ ...c, address: 'api/config/getinfo' }), 400, 'the address lacks version and sign'],
  ])('refuses %s, naming the cause', async (_case, breakCall, status, msg) => {
    // The call is signed afresh for each row, and the rows build changed copies of it, so no case
    // sees the damage of another.
    const answer = await send(standIn.root, breakCall(signCall('config/getinfo', [['server', 'true']])))

    expect(answer).toMatchObject({ status, body: { code: status, msg } })
    // Found under the plain path even for the row whose address lacks version and sign: the server
    // stores the path it has cut from the address before it acts on the refusal.
    const [received] = await standIn.controls.requests('config/getinfo')
    expect(received).toMatchObject({ verified: false, refusal: msg })
  })

  it('refuses before a scripted reply is used', async () => {
    // One reply is queued and two calls follow. If the refused call used it up, the second would
    // get the endpoint's own answer and the last check would fail.
    await standIn.controls.script('config/getinfo', { body: { code: 200, msg: 'scripted' } })

    const call = signCall('config/getinfo')
    const refused = await send(standIn.root, { ...call, headers: { ...call.headers, token: 'x' } })
    const accepted = await callApi(standIn.root, 'config/getinfo')

    expect(refused.body).toEqual({ code: 401, msg: 'bad token' })
    expect(accepted.body).toEqual({ code: 200, msg: 'scripted' })
  })

  it('accepts an empty channel and empty field values', async () => {
    // An empty header is not a missing one: the table above expects a call without `channel` to be
    // refused, so the server has to test for presence, not for a non-empty text. The empty fields
    // must likewise count in the signature as sent.
    const call = signCall('config/getinfo', [['server', ''], ['note', '']])
    const answer = await send(standIn.root, { ...call, headers: { ...call.headers, channel: '' } })

    expect(answer.status).toBe(200)
  })

  it('verifies a path that holds its own query, addressed with "&version="', async () => {
    // The path already holds a "?", so the version is joined with "&".
    const call = signCall('config/getinfo?from=hall', [['server', 'true']])
    expect(call.address).toMatch(/^api\/config\/getinfo\?from=hall&version=2\.4\.0&sign=/)

    const answer = await send(standIn.root, call)

    expect(answer.body).toMatchObject({ code: 200, msg: '获取成功' })
    // The log can be asked for the endpoint alone, yet the entry keeps the whole path with its own
    // query. The message checked above shows that the handler was found without that query too.
    const [received] = await standIn.controls.requests('config/getinfo')
    expect(received.path).toBe('config/getinfo?from=hall')
  })

  it('refuses a path holding "?" that is followed by "?version="', async () => {
    const call = signCall('config/getinfo?from=hall')

    // Only the separator is changed, after signing, so the refusal must come from reading the
    // address and be a 400, not a failed signature.
    const answer = await send(standIn.root, { ...call, address: call.address.replace('&version=', '?version=') })

    expect(answer.body).toEqual({ code: 400, msg: 'the path must be followed by "&version="' })
  })

  it.each([
    ['a caller field named app_debug keeps its place', [['app_debug', 'false'], ['uid', '7']]],
    ['a caller field named client_type keeps its place', [['client_type', 'ios'], ['uid', '7']]],
    ['no caller fields at all', []],
  ] as [string, [string, string][]][])('accepts a signature when %s', async (_case, fields) => {
    const answer = await callApi(standIn.root, 'config/getinfo', fields)

    expect(answer.status).toBe(200)
  })

  it('answers an unknown endpoint with 404 and a JSON body', async () => {
    // The call is signed correctly; a bad one would be refused before the endpoint is looked up
    // and would never reach the 404.
    const answer = await callApi(standIn.root, 'nothing/here')

    expect(answer).toMatchObject({ status: 404, body: { code: 404, msg: 'unknown endpoint nothing/here' } })
  })
})

describe('cross-origin access', () => {
  it('answers a preflight with 204, the origin and the headers asked for', async () => {
    // `sign=x` would not pass verification, but a preflight is answered before the address is
    // looked at. It has to be, as a browser sends it without the custom headers and the form.
    const response = await fetch(`${standIn.root}api/config/getinfo?version=2.4.0&sign=x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'deviceid,channel,token,api-path,version',
      },
    })

    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173')
    expect(response.headers.get('access-control-allow-methods')).toBe('GET,POST,OPTIONS')
    expect(response.headers.get('access-control-allow-headers')).toBe('deviceid,channel,token,api-path,version')
    // The allowed origin repeats the one in the request, so a cache must keep the replies to
    // different origins apart.
    expect(response.headers.get('vary')).toBe('Origin')
  })

  it('lets the page read an API reply', async () => {
    const call = signCall('config/getinfo')
    // Node's fetch doesn't enforce the browser's origin rules, so the header is set by hand and
    // the reply's header checked, not whether the body can be read.
    const answer = await send(standIn.root, { ...call, headers: { ...call.headers, origin: 'http://127.0.0.1:4173' } })

    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173')
  })
})

describe('static pictures', () => {
  // Read while the tests are collected, from the folder beside this file, so a missing picture
  // fails the whole file and not just one test.
  const avatar = readFileSync(new URL('./static/default/images/portrait_bg.png', import.meta.url))

  // The second address is what the app gets by joining a root that ends in "/" with a path that
  // begins with one; the query must not become part of the file name.
  it.each(['/static/default/images/portrait_bg.png', '//static/default/images/portrait_bg.png?t=2121'])(
    'serves the default avatar at %s',
    async (path) => {
      const { status, contentType, bytes } = await rawGet(path)

      expect(status).toBe(200)
      expect(contentType).toBe('image/png')
      expect(bytes.equals(avatar)).toBe(true)
      // A PNG begins with one byte that is no letter, followed by these three letters. This checks
      // the picture itself, which the comparison with the same file on disk can't do.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
    },
  )

  // The first two addresses climb to files that do exist, this folder's standIn.ts and the
  // project's package.json, so their 404 shows that the climb is stopped and not that the file is
  // absent. The others are a folder and a name without a file.
  it.each(['/static/..%2fstandIn.ts', '/static/%2e%2e/%2e%2e/package.json', '/static/default', '/static/nothing.png'])(
    'serves nothing outside the picture folder or missing: %s',
    async (path) => {
      expect((await rawGet(path)).status).toBe(404)
    },
  )
})

describe('configuration', () => {
  it('hands out every server configuration key, with a banner picture it serves', async () => {
    const answer = await callApi(standIn.root, 'config/getinfo', [['server', 'true']])
    const data = (answer.body as { data: Record<string, unknown> }).data

    // Both lists are sorted, so the order of the keys is free, but a key too many fails as much as
    // one missing. A new configuration key has to be added here too.
    expect(Object.keys(data).sort()).toEqual(
      [
        'app_bind_check_day',
        'app_home_ad_banner_close',
        'app_home_ad_banner_links',
        'app_home_ad_banner_picture',
        'app_invitation_describe',
        'app_member_close_idcard',
        'app_member_kefu_weixin',
        'close_earth_push',
      ].sort(),
    )
    expect(data.app_home_ad_banner_close).toBe(1)
    // Fetched at the address handed out, which works only if the seed was built with the port
    // really in use.
    const picture = await fetch(data.app_home_ad_banner_picture as string)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  it('reports no newer version until a test offers one, and again after a reset', async () => {
    // A function, so that each step sends a new signed call. The answer without an update has HTTP
    // status 200 but code 0, and code 200 stands for an update found.
    const update = () => callApi(standIn.root, 'config/update', [['appid', 'com.pellix.member'], ['version', '2.4.0']])
    expect(await update()).toMatchObject({ status: 200, body: { code: 0, msg: '当前已是最新版本' } })

    await standIn.controls.offerUpdate('http://127.0.0.1:8080/pellix-2.5.0.apk')
    expect((await update()).body).toEqual({ code: 200, msg: '发现新版本', data: { Android: 'http://127.0.0.1:8080/pellix-2.5.0.apk' } })

    await standIn.controls.reset()
    expect((await update()).body).toMatchObject({ code: 0 })
  })

  it('refuses an update offer without an http address', async () => {
    await expect(standIn.controls.offerUpdate('javascript:alert(1)')).rejects.toThrow('"url" must be an http or https address')
  })
})

describe('test controls', () => {
  it('answers with scripted replies in turn, then with the endpoint again', async () => {
    // The replies are used up in the order given: the first call gets the 500, the second the text
    // with the default status 200, and the third finds the queue empty and reaches the real
    // handler.
    await standIn.controls.script(
      'config/getinfo',
      { status: 500, body: { code: 500, msg: '服务器繁忙' } },
      { text: '<html>502 Bad Gateway</html>' },
    )

    const first = await callApi(standIn.root, 'config/getinfo')
    const second = await callApi(standIn.root, 'config/getinfo')
    const third = await callApi(standIn.root, 'config/getinfo')

    expect(first).toMatchObject({ status: 500, body: { code: 500, msg: '服务器繁忙' } })
    expect(second).toMatchObject({ status: 200, body: '<html>502 Bad Gateway</html>' })
    expect(third.body).toMatchObject({ code: 200, msg: '获取成功' })
  })

  it('scripts an endpoint the stand-in does not have', async () => {
    // Replies are queued by path without asking whether an endpoint exists, and are taken before
    // the handler is looked up, so a test can play an endpoint that has none.
    await standIn.controls.script('task/getTask', { body: { code: 400, msg: '等待派单', time: 1767225600 } })

    expect((await callApi(standIn.root, 'task/getTask', [['uid', 'x']])).body).toEqual({ code: 400, msg: '等待派单', time: 1767225600 })
  })

  it('holds a "noAnswer" request open until a reset drops it', async () => {
    await standIn.controls.script('config/getinfo', 'noAnswer')
    // Set by `finally`, so it turns true on an answer and on a broken connection alike; while it
    // is false, the call is still open.
    let settled = false
    const held = callApi(standIn.root, 'config/getinfo').finally(() => (settled = true))

    // A later request is answered while the held one still waits.
    expect((await callApi(standIn.root, 'config/update')).status).toBe(200)
    // A request is logged on arrival, before its script is taken, so a held one is already in the
    // list.
    expect(await standIn.controls.requests('config/getinfo')).toHaveLength(1)
    expect(settled).toBe(false)

    // The reset cuts the held connection instead of answering it, so the waiting call must end in
    // an error, not in a reply.
    await standIn.controls.reset()
    await expect(held).rejects.toThrow()
  })

  it('clears scripts of one endpoint or of all', async () => {
    await standIn.controls.script('config/getinfo', { body: { code: 1, msg: 'a' } })
    await standIn.controls.script('config/update', { body: { code: 1, msg: 'b' } })

    // Only the queue of the named path goes; the other call must still get its scripted reply.
    await standIn.controls.clearScripts('config/getinfo')
    expect((await callApi(standIn.root, 'config/getinfo')).body).toMatchObject({ code: 200 })
    expect((await callApi(standIn.root, 'config/update')).body).toEqual({ code: 1, msg: 'b' })
  })

  it('a reset empties the request log and the scripts', async () => {
    await standIn.controls.script('config/getinfo', { body: { code: 1, msg: 'a' } })
    await callApi(standIn.root, 'config/update')

    await standIn.controls.reset()

    // Without a path the log of all endpoints is returned. It has to be read before the next call,
    // which would add an entry of its own.
    expect(await standIn.controls.requests()).toEqual([])
    expect((await callApi(standIn.root, 'config/getinfo')).body).toMatchObject({ code: 200 })
  })

  // Sent through the general `control` call with a raw body, so that malformed scripts reach the
  // server and its own checks give the errors. Status 99 lies below the lowest one allowed, 200.
  it.each<[string, unknown, string]>([
    ['no replies', { path: 'config/getinfo', replies: [] }, '"replies" must be a non-empty list'],
    ['no path', { replies: [{ body: {} }] }, '"path" must be a non-empty text'],
    ['a reply without a body', { path: 'config/getinfo', replies: [{ status: 500 }] }, 'a reply needs a body or a text'],
    ['a status out of range', { path: 'config/getinfo', replies: [{ status: 99, body: {} }] }, 'a reply status must be a whole number from 200 to 599'],
  ])('refuses a script with %s', async (_case, body, error) => {
    await expect(standIn.controls.control('script', body)).rejects.toThrow(error)
  })

  it('has no controls outside test mode', async () => {
    // Needs a server of its own, because the shared one has its controls on. It is closed in
    // `finally`, so a failed check doesn't leave its port open.
    const plain = await startTestStandIn({ test: false })
    try {
      const response = await fetch(`${plain.root}__control/reset`, { method: 'POST' })
      expect(response.status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

/**
 * Copies all headers but one and leaves the given object as it was. The name must be written as in
 * the object, as the match is exact.
 */
function without(headers: Record<string, string>, name: string): Record<string, string> {
  const { [name]: _dropped, ...rest } = headers
  return rest
}

/** A GET with the path sent exactly as written (fetch would resolve "//" and "%2e%2e"). */
function rawGet(path: string): Promise<{ status: number; contentType: string; bytes: Buffer }> {
  // The path goes into the request as it stands, and only the port is taken from the root. Errors
  // of the connection reject the promise, so a test fails at once and doesn't wait for its time
  // limit.
  return new Promise((done, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port: new URL(standIn.root).port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // The pieces are joined as bytes and never decoded, since turning a picture into text would
      // damage it and spoil the comparison with the file.
      res.on('end', () => done({ status: res.statusCode ?? 0, contentType: res.headers['content-type'] ?? '', bytes: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

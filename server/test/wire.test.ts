// What reaches a client over a real socket when the request is refused before a route runs:
// inject cannot show Node's parser, the router's own errors or a reset connection.
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'

let t: TestApp
let port: number

beforeAll(async () => {
  t = await testApp()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as net.AddressInfo).port
})
afterAll(() => t.app.close())

interface RawReply {
  code: number
  headers: Record<string, string>
  body: string
}

/**
 * Writes the request whole (as a client that reads only once it has sent everything) and
 * reads the reply until the server closes. A reset or a broken pipe fails the request.
 * Every request here ends its connection (Connection: close, or a refusal).
 */
function send(head: string, body: Buffer = Buffer.alloc(0)): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (d) => chunks.push(d))
    socket.on('error', reject)
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      const [headText, ...rest] = text.split('\r\n\r\n')
      const [statusLine, ...lines] = headText.split('\r\n')
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      resolve({ code: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') })
    })
    // no half-close: Node drops a request whose client ended its side before the reply
    socket.write(Buffer.concat([Buffer.from(head), body]))
  })
}

const pad = (n: number, c = 'q') => c.repeat(n)
const BIG_FORM = 5 * 1024 * 1024

// [case, request head, body, HTTP status on the wire, envelope status, text that must not come back]
const REFUSED: Array<[string, string, Buffer | undefined, number, number, string]> = [
  ['a URL over 16 KB', `GET /goods/find?id=${pad(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, undefined, 431, 431, pad(50)],
  ['a header over 16 KB', `GET /common/142 HTTP/1.1\r\nHost: x\r\nX-Pad: ${pad(1_000_000)}\r\n\r\n`, undefined, 431, 431, pad(50)],
  ['a broken request line', `GET /common/142 HTTP/1.1 ${pad(20)}\r\n\r\n`, undefined, 400, 400, pad(20)],
  ['a path segment over the parameter length', `GET /user/${pad(101, '1')} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, undefined, 200, 414, pad(50, '1')],
  ['a path that does not decode', `GET /uploads/%E0%A4%A${pad(30)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, undefined, 200, 400, pad(30)],
  [
    'a form body over the limit, its length given',
    `POST /feedback/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BIG_FORM}\r\n\r\n`,
    Buffer.alloc(BIG_FORM, 'q'),
    200,
    413,
    pad(50),
  ],
  [
    'a form body over the limit, sent in chunks',
    `POST /feedback/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n`,
    Buffer.concat([Buffer.from(`${BIG_FORM.toString(16)}\r\n`), Buffer.alloc(BIG_FORM, 'q'), Buffer.from('\r\n0\r\n\r\n')]),
    200,
    413,
    pad(50),
  ],
]

describe('requests refused before a route still answer the envelope', () => {
  it.each(REFUSED)('%s', async (_name, head, body, code, status, echo) => {
    const reply = await send(head, body)
    expect(reply.code).toBe(code)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    const envelope = JSON.parse(reply.body)
    expect(envelope).toEqual({ status, msg: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null })
    expect(reply.body).not.toContain(echo)
    expect(reply.body).not.toMatch(/FST_|Error/)
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' })
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('keeps answering afterwards', async () => {
    const reply = await send('GET /common/142 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(JSON.parse(reply.body).status).toBe(0)
  })
})

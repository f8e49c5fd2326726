/*
 * Tests the file store end to end: a real server runs on a temporary folder, and the tests reach
 * it through the LocalFileStore client, or through raw HTTP where headers or a broken body matter.
 * The setup must start the server before it can sign a token and build the client, because both
 * need the running server. The tests share that server, its folder and its upload limit, so the
 * ones that store objects use paths of their own. Counts on disk are compared with an earlier
 * count or awaited, since other tests add objects to the same folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

import { LocalFileStore } from '../src/platform/local/http'
import { signedToken, fixedTokens } from './test_support/test_tokens'
import { sniffContentType, validateObjectPath } from './files'
import { startServer, type LocalServer } from './main'
import { readServerSettings } from './settings'

/**
 * The sniffer needs just the first eight bytes to answer image/png; the last four only make the
 * body longer than the signature.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])

let server: LocalServer
let dir: string
let files: LocalFileStore
let token: string
/**
 * 64 KiB is 0.0625 MB, which toFixed(1) rounds to the "0.1 MB" expected in the refusal messages
 * below. Changing this limit can change that text.
 */
const LIMIT = 64 * 1024

/** A picture of the given size: PNG's signature, then padding. */
function png(size: number): Uint8Array {
  const bytes = new Uint8Array(size)
  // The subarray is cut to the size because set throws a RangeError when the source is longer than
  // the target, as with a size below 12.
  bytes.set(PNG.subarray(0, Math.min(size, PNG.length)))
  return bytes
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nolt-files-'))
  const settings = { ...readServerSettings({}), maxUploadBytes: LIMIT }
  // Port 0 lets the system pick a free port, so the address is known only from server.url once the
  // start has finished.
  server = await startServer({ port: 0, dataDir: dir, settings })
  // An administrator may write every picture path the app uses.
  await server.docs.doc('users/user1').set({ uid: 'user1', admin: true })
  token = signedToken(server.tokens, 'user1')
  files = new LocalFileStore(server.url, undefined, fixedTokens(token))
})

afterAll(async () => {
  // The server is still undefined when the setup failed before or during the start, hence the
  // optional call. Closing comes before the folder is removed, as the server works in it.
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Objects on disk and scratch files left behind. */
function onDisk(): { objects: number; scratch: number } {
  // An object's file name is the hash of its path, so writing the same path again does not raise
  // the object count.
  return {
    objects: readdirSync(join(dir, 'files', 'objects')).length,
    scratch: readdirSync(join(dir, 'files', 'tmp')).length,
  }
}

/**
 * Streams a body in chunks without a Content-Length and then holds the request
 * open without ending it, so an answer can only come from a server that refuses
 * before the end.
 */
function chunkedUpload(path: string, chunks: Buffer[]): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(`/files/upload?path=${encodeURIComponent(path)}`, server.url)
    let sent = 0
    let answered = false
    const req = request(
      url,
      {
        method: 'POST',
        headers: { 'Transfer-Encoding': 'chunked', Authorization: `Bearer ${token}` },
      },
      (res) => {
        // Set as soon as the response headers arrive, which stops the next chunk from being
        // written.
        answered = true
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      },
    )
    // A connection error after the answer has resolved the promise changes nothing, since a
    // promise settles once.
    req.on('error', (error) => reject(error))
    const next = () => {
      if (answered || sent === chunks.length) return
      // Each chunk waits for the previous one to be flushed and then 2 ms more, which leaves the
      // server time to answer between chunks. After the last chunk nothing calls end.
      req.write(chunks[sent++], () => setTimeout(next, 2))
    }
    next()
  })
}

describe('file store', () => {
  it('stores bytes and serves them back at the download URL with the sniffed type', async () => {
    await files.put('posts/user1/a1b2c3d4-0000-1000-8000-000000000001', PNG)
    const url = await files.getDownloadURL('posts/user1/a1b2c3d4-0000-1000-8000-000000000001')
    expect(url.startsWith(`${server.url}/files/o/`)).toBe(true)
    // The token is 24 random bytes in base64url: 24 / 3 * 4 = 32 characters, with no padding.
    expect(new URL(url).searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{32}$/)

    const response = await fetch(url)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG)

    // Written again, the object keeps its URL and takes the new bytes and type.
    await files.put('posts/user1/a1b2c3d4-0000-1000-8000-000000000001', JPEG)
    // Holds because the save on conflict updates type and size but leaves the token column alone.
    expect(await files.getDownloadURL('posts/user1/a1b2c3d4-0000-1000-8000-000000000001')).toBe(url)
    const again = await fetch(url)
    expect(again.headers.get('content-type')).toBe('image/jpeg')
  })

  it('serves an object only with its own token', async () => {
    await files.put('adsImage/one', JPEG)
    await files.put('adsImage/two', JPEG)
    const one = new URL(await files.getDownloadURL('adsImage/one'))
    const two = new URL(await files.getDownloadURL('adsImage/two'))
    expect(one.searchParams.get('token')).not.toBe(two.searchParams.get('token'))

    const withoutToken = new URL(one)
    withoutToken.searchParams.delete('token')
    const wrongToken = new URL(one)
    wrongToken.searchParams.set('token', two.searchParams.get('token')!)
    const missing = new URL(one)
    missing.pathname = '/files/o/adsImage%2Fnone'
    // All three get the same 403, so the answer does not reveal whether an object exists at the
    // path. The missing one still carries the token of the first object.
    for (const url of [withoutToken, wrongToken, missing]) {
      const response = await fetch(url)
      expect(response.status).toBe(403)
      expect(await response.json()).toEqual({ error: expect.stringContaining('token') })
    }
  })

  it('refuses an upload over the limit and leaves nothing behind', async () => {
    const before = onDisk()
    // Declared too large: refused before any byte is read.
    await expect(files.put('headerImage/big', new Uint8Array(LIMIT + 1))).rejects.toMatchObject({
      code: 'storage/file-too-large',
      message: 'The file is larger than the upload limit of 0.1 MB',
    })
    // Streamed without a length: refused once the limit is passed, not at the end
    // (the body never ends here).
    const chunks = [Buffer.from(PNG), ...Array.from({ length: 20 }, () => Buffer.alloc(4096, 1))]
    // The body would total 12 + 20 * 4096 = 81932 bytes. After 15 filler chunks 61452 bytes are
    // sent, and the 16th brings 65548, past the limit of 65536.
    const streamed = await chunkedUpload('headerImage/big', chunks)
    expect(streamed.status).toBe(413)
    expect(JSON.parse(streamed.body)).toEqual({
      error: 'The file is larger than the upload limit of 0.1 MB',
    })

    await expect(files.getDownloadURL('headerImage/big')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    })
    // Covers the scratch folder as well: the streamed upload had already opened a temporary file
    // when it was refused.
    expect(onDisk()).toEqual(before)

    // Exactly at the limit is fine.
    await files.put('headerImage/fits', png(LIMIT))
    expect(onDisk().objects).toBe(before.objects + 1)
  })

  it('keeps the old object when an upload is cut short', async () => {
    await files.put('headerImage/kept', PNG)
    const url = await files.getDownloadURL('headerImage/kept')
    // Declares 5000 bytes, sends 1000 and drops the connection. The error handler is needed
    // because destroying a request before its response emits an error, which would otherwise be
    // uncaught; the timer resolves the promise if no error comes first.
    await new Promise<void>((resolve) => {
      const req = request(new URL('/files/upload?path=headerImage%2Fkept', server.url), {
        method: 'POST',
        headers: { 'Content-Length': '5000', Authorization: `Bearer ${token}` },
      })
      req.on('error', () => resolve())
      req.write(Buffer.alloc(1000, 7), () => {
        req.destroy()
        setTimeout(resolve, 100)
      })
    })
    const response = await fetch(url)
    // The old bytes survive because the rename over the object happens only after the whole body
    // has arrived.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG)
    // The server learns of the cut on its own time; its scratch file must then go.
    await vi.waitFor(() => expect(onDisk().scratch).toBe(0), { timeout: 5_000 })
  })

  it.each([
    ['', 'empty'],
    ['/etc/passwd', 'absolute'],
    ['posts/../../x', '".." '],
    ['posts/./x', '"." '],
    ['posts//x', 'empty segment'],
    ['posts/a b', 'space'],
    ['posts/ü', 'non-ASCII'],
    ['posts\\..\\x', 'backslash'],
  ])('refuses the object path %j (%s)', async (path) => {
    // Checked twice: the validator itself must throw, and a put through the client must fail with
    // the storage code callers see.
    expect(() => validateObjectPath(path)).toThrow(/Invalid object path/)
    await expect(files.put(path, PNG)).rejects.toMatchObject({ code: 'storage/invalid-argument' })
  })

  it('accepts the paths the app uses', () => {
    for (const path of [
      'posts/Xy9aBc/6f1c2b1e-5d3a-11ef-8f0a-0242ac120002',
      'adsImage/6f1c2b1e-5d3a-11ef',
      'headerImage/x.jpg',
    ]) {
      expect(validateObjectPath(path)).toBe(path)
    }
  })

  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 'image/webp'],
    [[0, 0, 0, 24, ...Buffer.from('ftypheic')], 'image/heic'],
    [[...Buffer.from('<svg onload=alert(1)>')], 'application/octet-stream'],
    [[...Buffer.from('<html><script>')], 'application/octet-stream'],
    [[], 'application/octet-stream'],
  ])('sniffs %j as %s', (bytes, type) => {
    // The markup cases must fall through to octet-stream, so an upload is never served as a page
    // or an SVG. The empty input matches no signature, because every byte compared is undefined.
    expect(sniffContentType(Uint8Array.from(bytes))).toBe(type)
  })

  it('refuses uploads from a page of another site', async () => {
    const response = await fetch(`${server.url}/files/upload?path=adsImage%2Fevil`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
      body: PNG,
    })
    expect(response.status).toBe(403)
    // The status alone would not show that nothing was stored, so the path is looked up as well.
    await expect(files.getDownloadURL('adsImage/evil')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    })
  })
})

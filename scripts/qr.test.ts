/*
 * Checks the QR helpers by round trip: each picture is drawn, then decoded by an independent
 * reader, and the texts must equal the links that went in. The reader's WebAssembly is loaded
 * once, before the tests that share it.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { checkLink, codeSheet, qrPng, qrY4m } from './qr'

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  // Handing over the bytes spares the reader from fetching its binary; fireImmediately makes the
  // await cover instantiation.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true })
})

const decode = async (png: Buffer) =>
  (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((found) => found.text)

describe('QR pictures', () => {
  it('a code picture reads back as its link', async () => {
    const link = checkLink('https://m.example/', 'MLK-ABCDEF2345')
    expect(link).toBe('https://m.example/check?c=MLK-ABCDEF2345')
    expect(await decode(await qrPng(link))).toEqual([link])
  })

  it('a sheet holds every code', async () => {
    // The middle code is marked received, so the claimed label is drawn too.
    const codes = ['MLK-AAAA', 'MLK-BBBB', 'MLK-CCCC'].map((code, i) => ({ code, received: i === 1 }))
    const found = await decode(await codeSheet(codes, 'https://m.example'))
    // Sorting removes any dependence on detection order; the codes are listed alphabetically
    // already.
    expect(found.sort()).toEqual(codes.map((c) => checkLink('https://m.example', c.code)))
  })

  it('a camera clip is Y4M whose frames show the code', async () => {
    const clip = await qrY4m('https://m.example/check?c=MLK-Y4M', 320, 240, 3)
    const header = clip.subarray(0, clip.indexOf(10)).toString()
    expect(header).toBe('YUV4MPEG2 W320 H240 F10:1 Ip A1:1 C420jpeg')
    // "FRAME\n" is 6 bytes, and 4:2:0 adds two quarter-size chroma planes: 6 + 76800 + 2 × 19200 =
    // 115206.
    const frame = 6 + 320 * 240 * 1.5
    expect(clip.length).toBe(header.length + 1 + 3 * frame)
    const luma = clip.subarray(header.length + 1 + 6, header.length + 1 + 6 + 320 * 240)
    const png = await sharp(luma, { raw: { width: 320, height: 240, channels: 1 } })
      .png()
      .toBuffer()
    expect(await decode(png)).toEqual(['https://m.example/check?c=MLK-Y4M'])
  })
})

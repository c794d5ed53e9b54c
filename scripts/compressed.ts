// Brotli and gzip copies of a file, written beside it, for a server to send
// to a browser that accepts them (compressed once, at the best ratio).
import { writeFileSync } from 'node:fs'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

export function writeCompressedCopies(file: string, source: Buffer | string): void {
  writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
  writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }))
}

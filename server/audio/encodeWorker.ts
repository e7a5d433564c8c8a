// Worker thread: renders one piece and encodes it to MP3, posting the bytes as they come so the
// server can start answering before the whole piece exists.
import { parentPort } from 'node:worker_threads'
import { Mp3Encoder } from '@breezystack/lamejs'
import { composePiece, SAMPLE_RATE } from './composition'
import { createRenderer, toInt16 } from './synth'

export interface EncodeRequest {
  pieceId: number
  kbps: 128 | 320
}

export type EncodeMessage =
  | { type: 'chunk'; pieceId: number; kbps: number; bytes: Uint8Array }
  | { type: 'done'; pieceId: number; kbps: number }
  | { type: 'failed'; pieceId: number; kbps: number; message: string }

const FRAME = 1152
// About 1.5 s of audio per block: small enough for a quick first chunk, large enough to be cheap.
const BLOCK = FRAME * 57

function encode({ pieceId, kbps }: EncodeRequest): void {
  const port = parentPort
  if (!port) return
  try {
    const renderer = createRenderer(composePiece(pieceId))
    const encoder = new Mp3Encoder(2, SAMPLE_RATE, kbps)
    const left = new Float32Array(BLOCK)
    const right = new Float32Array(BLOCK)
    let written: number
    while ((written = renderer.renderNext(left, right)) > 0) {
      const bytes = encoder.encodeBuffer(toInt16(left, written), toInt16(right, written))
      if (bytes.length > 0) {
        const copy = new Uint8Array(bytes)
        port.postMessage({ type: 'chunk', pieceId, kbps, bytes: copy } satisfies EncodeMessage, [copy.buffer])
      }
    }
    const tail = new Uint8Array(encoder.flush())
    if (tail.length > 0) port.postMessage({ type: 'chunk', pieceId, kbps, bytes: tail } satisfies EncodeMessage, [tail.buffer])
    port.postMessage({ type: 'done', pieceId, kbps } satisfies EncodeMessage)
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    port.postMessage({ type: 'failed', pieceId, kbps, message } satisfies EncodeMessage)
  }
}

parentPort?.on('message', (request: EncodeRequest) => encode(request))

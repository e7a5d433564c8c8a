// A media source that takes appended byte chunks, read by the audio output through a local address.

export interface StreamSink {
  readonly updating: boolean
  /** Appends one chunk; settles when the sink has taken it, fails when it reports an error. */
  append(chunk: Uint8Array): Promise<void>
  abort(): void
}

export interface StreamSource {
  /** The local address the audio output reads the source through. */
  readonly url: string
  readonly readyState: string
  /** Settles when the source opens; fails when it closes or errs first. */
  whenOpen(): Promise<void>
  addSink(mime: string): StreamSink
  setDuration(seconds: number): void
  endOfStream(): void
  /** Releases the local address. */
  release(): void
}

export interface MediaStreamPlatform {
  supports(mime: string): boolean
  create(): StreamSource
}

function sinkOf(buffer: SourceBuffer): StreamSink {
  return {
    get updating() {
      return buffer.updating
    },
    append(chunk) {
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          buffer.removeEventListener('updateend', done)
          buffer.removeEventListener('error', failed)
          resolve()
        }
        const failed = () => {
          buffer.removeEventListener('updateend', done)
          buffer.removeEventListener('error', failed)
          reject(new Error('音频数据无法解码'))
        }
        buffer.addEventListener('updateend', done)
        buffer.addEventListener('error', failed)
        try {
          buffer.appendBuffer(chunk as Uint8Array<ArrayBuffer>)
        } catch (failure) {
          buffer.removeEventListener('updateend', done)
          buffer.removeEventListener('error', failed)
          reject(failure)
        }
      })
    },
    abort() {
      buffer.abort()
    },
  }
}

export const mediaStreamPlatform: MediaStreamPlatform = {
  supports(mime) {
    return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(mime)
  },
  create() {
    const source = new MediaSource()
    const url = URL.createObjectURL(source)
    return {
      url,
      get readyState() {
        return source.readyState
      },
      whenOpen() {
        if (source.readyState === 'open') return Promise.resolve()
        return new Promise<void>((resolve, reject) => {
          const opened = () => {
            source.removeEventListener('sourceopen', opened)
            source.removeEventListener('sourceclose', closed)
            resolve()
          }
          const closed = () => {
            source.removeEventListener('sourceopen', opened)
            source.removeEventListener('sourceclose', closed)
            reject(new Error('音频流无法打开'))
          }
          source.addEventListener('sourceopen', opened)
          source.addEventListener('sourceclose', closed)
        })
      },
      addSink: (mime) => sinkOf(source.addSourceBuffer(mime)),
      setDuration(seconds) {
        source.duration = seconds
      },
      endOfStream() {
        source.endOfStream()
      },
      release() {
        URL.revokeObjectURL(url)
      },
    }
  },
}

/** One call as the service client hands it to the wire. */
export interface TransportCall {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON body of a POST; absent when the call has no parameters. */
  body?: unknown
  timeoutMs: number
}

export interface TransportUpload {
  url: string
  headers: Record<string, string>
  /** Local address of the file (an object URL from the picture picker). */
  filePath: string
  fieldName: string
  timeoutMs: number
}

/** The wire under the service client; tests give their own to answer, delay or drop replies. */
export interface Transport {
  /** Resolves with the parsed JSON body; rejects when no reply arrives or it is not JSON. */
  send(call: TransportCall): Promise<unknown>
  /** Resolves with the reply body as text; rejects when no reply arrives. */
  upload(upload: TransportUpload): Promise<string>
}

/** A reply arrived but is not a readable reply. */
export class UnreadableReply extends Error {}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

export const fetchTransport: Transport = {
  send({ url, method, headers, body, timeoutMs }) {
    return withTimeout(timeoutMs, async (signal) => {
      const init: RequestInit = { method, headers, signal }
      if (body !== undefined) {
        init.headers = { ...headers, 'Content-Type': 'application/json' }
        init.body = JSON.stringify(body)
      }
      const response = await fetch(url, init)
      const text = await response.text()
      try {
        return JSON.parse(text) as unknown
      } catch {
        throw new UnreadableReply(`reply of ${url} is not JSON`)
      }
    })
  },

  upload({ url, headers, filePath, fieldName, timeoutMs }) {
    return withTimeout(timeoutMs, async (signal) => {
      const file = await (await fetch(filePath)).blob()
      const form = new FormData()
      form.append(fieldName, file, fileNameFor(file.type))
      const response = await fetch(url, { method: 'POST', headers, body: form, signal })
      return response.text()
    })
  },
}

function fileNameFor(type: string) {
  const extension = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
  return `upload.${extension}`
}

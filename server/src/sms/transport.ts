/** Where SMS codes go. A real SMS gateway would be a third transport with the same `deliver`. */
export interface SmsTransport {
  readonly name: 'console' | 'memory'
  deliver(phone: string, code: string): void
  /** The last code delivered to `phone`; only the memory transport keeps codes. */
  lastCode(phone: string): string | undefined
}

/**
 * Demo transport of the embedded service: prints the code on the server console, which
 * is its whole purpose (there is no SMS gateway). Never use it where others read the console.
 */
export function consoleSms(print: (line: string) => void = console.log): SmsTransport {
  return {
    name: 'console',
    deliver: (phone, code) => print(`[demo SMS] ${phone}: ${code}`),
    lastCode: () => undefined,
  }
}

/** Test transport: keeps the last code per number in memory and prints nothing. */
export function memorySms(): SmsTransport {
  const codes = new Map<string, string>()
  return {
    name: 'memory',
    deliver: (phone, code) => void codes.set(phone, code),
    lastCode: (phone) => codes.get(phone),
  }
}

export function smsTransport(name: 'console' | 'memory'): SmsTransport {
  return name === 'memory' ? memorySms() : consoleSms()
}

/**
 * Hash flood: the median password sign-in of one account while 200 registrations race with one
 * SMS code from 200 addresses, next to its median with nothing else running, at the real
 * password cost. The code is spent by the first; the others must not hash a password at all.
 */
import { DEFAULT_PASSWORD_LOG_N } from '../server/src/config.ts'
import { listen, median, timed, type Running } from '../server/test/abuse/service.ts'
import { DEMO_ACCOUNT } from '../server/src/seed/account.ts'

async function signInTimes(service: Running, count: number, address: string) {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const [reply, ms] = await timed(() => service.post('app/login/loginPassword', { account: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password }, { address }))
    if (reply.body.code !== 200) throw new Error(`hash flood: a sign-in was answered ${reply.body.code} ${reply.body.message}`)
    times.push(ms)
  }
  return times
}

export async function run(): Promise<void> {
  const service = await listen({ passwordLogN: DEFAULT_PASSWORD_LOG_N })
  try {
    const idle = median(await signInTimes(service, 7, '10.1.0.1'))
    const mobile = '13955550000'
    await service.post('app/login/sms', { mobile }, { address: '10.66.0.1' })
    const smsCode = service.app.context.sms.lastCode(mobile)
    const flood = Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        service.post('app/login/registerSms', { mobile, smsCode, password: `flood${i}pass` }, { address: `10.66.${i >> 6}.${i & 63}` }),
      ),
    )
    const [during, replies] = await Promise.all([signInTimes(service, 7, '10.1.0.2'), flood])
    const registered = replies.filter(({ body }) => body.code === 200).length
    console.log(
      `\nhash flood: sign-in median ${idle.toFixed(0)} ms idle, ${median(during).toFixed(0)} ms while 200 registrations race with one code ` +
        `(${(median(during) / idle).toFixed(2)}×, goal: under 2×); ${registered} of 200 registered`,
    )
  } finally {
    await service.app.close()
  }
}

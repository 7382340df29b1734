import type { AppContext } from '../context.ts'
import { CertificationBody } from '../../../contracts/account.ts'
import { serviceSecret } from '../auth/secret.ts'
import { campusCertification } from '../certification/certify.ts'
import { serviceDataKey } from '../certification/dataKey.ts'
import { ok, ServiceError } from '../envelope.ts'
import { signedAddresses } from '../uploads/signed.ts'
import { isUploadName, uploadStore } from '../uploads/store.ts'
import type { Api } from './api.ts'

/**
 * Keyed by file extension; a new picture type needs an entry here, or its content-type would be
 * undefined.
 */
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
// One answer for a made-up name, a wrong signature and another user's picture, so names cannot be probed.
const refused = () => new ServiceError(403, '无权查看该图片')

/** Campus certification, its private photographs and the university list. */
export function registerCertificationRoutes(app: Api, { storage, files, config, now }: AppContext) {
  const store = uploadStore(storage, files, config.mediaBase)
  const signer = signedAddresses(serviceSecret(config), now)
  const certification = campusCertification(storage, store, signer, now, serviceDataKey(config))

  app.get('/app/user/listUniversity', async () => ok(await storage.universities.list()))

  app.post('/app/user/getCampusCertification', { config: { signedIn: true } }, async (request) =>
    ok(await certification.ofUser(request.userId)),
  )

  app.post('/app/user/campusCertification', { config: { signedIn: true }, schema: { body: CertificationBody } }, async (request) =>
    ok(await certification.submit(request.userId, request.body), '提交成功，请耐心等待审核'),
  )

  // Only through an address that getCampusCertification handed out, and never to another signed-in user.
  app.get<{ Params: { name: string }; Querystring: { expires?: string; sig?: string } }>(
    '/app/user/certificationPic/:name',
    { config: { signedIn: 'optional' } },
    async (request, reply) => {
      const { name } = request.params
      const row = isUploadName(name) ? await store.find(name) : undefined
      if (!row || row.folder !== 'private') throw refused()
      if (request.viewerId && request.viewerId !== row.userId) throw refused()
      const check = signer.check(name, row.userId, request.query.expires, request.query.sig)
      if (check === 'expired') throw new ServiceError(403, '图片链接已过期，请重新打开页面')
      if (check !== 'valid') throw refused()
      const picture = await store.read(row)
      // A record whose file is gone answers as if it were not there, so names cannot be probed either.
      if (!picture) throw refused()
      return reply
        .header('content-type', TYPES[name.split('.').pop()!])
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(picture)
    },
  )
}

// Devices, sign-in by SMS code, token renewal and the user's profile.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pictureFor, type Context } from '../context'
import { issueSession, renewSession, requestCookies, sendCookies, signedInUser, type IssuedSession } from '../auth'
import { bagOf, integer, text } from '../params'
import { BadParameter, CODE, expiredBody, failBody, okBody } from '../reply'
import { avatarSvg, clampSize } from '../catalogue/covers'

const SEND_INTERVAL_MS = 60 * 1000
const CODE_LIFETIME_MS = 5 * 60 * 1000
const MAX_WRONG_CODES = 5
const AVATAR_MAX_BYTES = 1536 * 1024
const MOBILE = /^1\d{10}$/

interface SentCode {
  code: string
  sentAt: number
  wrong: number
}

interface UserRow {
  userid: number
  mobile: string | null
  nickname: string
  sex: number
  pic: string
  is_new: number
}

const IMAGE_TYPES: Record<string, { ext: string; magic: (bytes: Buffer) => boolean }> = {
  'image/jpeg': { ext: 'jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': { ext: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  'image/webp': { ext: 'webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  'image/gif': { ext: 'gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
}

function mobileOf(bag: Record<string, unknown>): string {
  const mobile = text(bag, 'mobile', { required: true, max: 20 })
  if (!MOBILE.test(mobile)) throw new BadParameter('请输入 11 位手机号')
  return mobile
}

export function registerAccountRoutes(app: FastifyInstance, context: Context): void {
  const sent = new Map<string, SentCode>()
  const { db } = context
  const userById = db.prepare('SELECT * FROM users WHERE userid = ?')

  function user(userid: number): UserRow {
    return userById.get(userid) as UserRow
  }

  function loginData(row: UserRow, session: IssuedSession, pic: string): Record<string, unknown> {
    return {
      userid: row.userid,
      token: session.token,
      t1: crypto.randomBytes(16).toString('hex'),
      vip_type: 0,
      vip_token: crypto.randomBytes(16).toString('hex'),
      nickname: row.nickname,
      pic,
      is_new: row.is_new,
      servertime: Math.floor(context.now() / 1000),
    }
  }

  function loginBody(row: UserRow, session: IssuedSession, request: FastifyRequest, reply: FastifyReply): Record<string, unknown> {
    const data = loginData(row, session, pictureFor(context, request, row.pic))
    const entries = { token: session.token, userid: String(row.userid), t1: String(data.t1), vip_token: String(data.vip_token), vip_type: '0' }
    sendCookies(reply, entries, session.expiresAt)
    return okBody(data, { cookie: Object.entries(entries).map(([name, value]) => `${name}=${value}`).join(';') })
  }

  app.post('/register/dev', async (request, reply) => {
    const known = requestCookies(request).get('dfid') ?? ''
    const existing = /^[A-Za-z0-9]{24}$/.test(known) && db.prepare('SELECT dfid FROM devices WHERE dfid = ?').get(known)
    const dfid = existing ? known : crypto.randomBytes(18).toString('base64url').replace(/[-_]/g, 'x').slice(0, 24)
    if (!existing) db.prepare('INSERT INTO devices (dfid, created_at) VALUES (?, ?)').run(dfid, context.now())
    sendCookies(reply, { dfid }, context.now() + 365 * 86400 * 1000)
    return okBody({ dfid, mid: crypto.createHash('md5').update(dfid).digest('hex') })
  })

  app.post('/captcha/sent', async (request) => {
    const mobile = mobileOf(bagOf(request.query))
    const now = context.now()
    const previous = sent.get(mobile)
    if (previous && now - previous.sentAt < SEND_INTERVAL_MS) {
      const wait = Math.ceil((SEND_INTERVAL_MS - (now - previous.sentAt)) / 1000)
      return failBody(CODE.tooFrequent, `发送过于频繁，请 ${wait} 秒后再试`)
    }
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0')
    sent.set(mobile, { code, sentAt: now, wrong: 0 })
    // The demo has no SMS gateway: the console is where the code arrives.
    context.log(`SMS code for ${mobile}: ${code}`)
    return okBody({ count: 1 })
  })

  /** null when the code is right, else the refusal to send. */
  function checkCode(mobile: string, code: string): Record<string, unknown> | null {
    if (context.settings.smsCode && code === context.settings.smsCode) return null
    const entry = sent.get(mobile)
    if (!entry) return failBody(CODE.wrongCode, '请先获取验证码')
    if (context.now() - entry.sentAt > CODE_LIFETIME_MS) return failBody(CODE.wrongCode, '验证码已过期，请重新获取')
    // Six digits are guessable; a few wrong tries void the code.
    if (entry.wrong >= MAX_WRONG_CODES) return failBody(CODE.wrongCode, '验证码错误次数过多，请重新获取')
    const same = code.length === entry.code.length && crypto.timingSafeEqual(Buffer.from(code), Buffer.from(entry.code))
    if (same) return null
    entry.wrong += 1
    return failBody(CODE.wrongCode, '验证码错误，请重新输入')
  }

  app.post('/login/cellphone', async (request, reply) => {
    const bag = bagOf(request.query)
    const mobile = mobileOf(bag)
    const code = text(bag, 'code', { required: true, max: 12 })
    const wanted = integer(bag, 'userid', 0, 0, Number.MAX_SAFE_INTEGER)
    const refusal = checkCode(mobile, code)
    if (refusal) return refusal
    let accounts = db.prepare('SELECT * FROM users WHERE mobile = ? ORDER BY userid').all(mobile) as UserRow[]
    if (accounts.length === 0) {
      const userid = Number(db.prepare('SELECT COALESCE(MAX(userid), 60000000) + 1 AS next FROM users WHERE userid >= 60000000').pluck().get())
      const nickname = `酷狗用户${String(crypto.randomInt(0, 100000000)).padStart(8, '0')}`
      db.transaction(() => {
        db.prepare("INSERT INTO users (userid, mobile, nickname, sex, pic, is_new, created_at) VALUES (?, ?, ?, 0, '', 1, ?)").run(userid, mobile, nickname, context.now())
        const now = Math.floor(context.now() / 1000)
        const listid = Number(db.prepare("INSERT INTO playlists (userid, gcid, name, type, create_time, update_time) VALUES (?, 'pending', '我喜欢', 1, ?, ?)").run(userid, now, now).lastInsertRowid)
        db.prepare('UPDATE playlists SET gcid = ? WHERE listid = ?').run(`collection_3_${userid}_${listid}_0`, listid)
      })()
      accounts = [user(userid)]
    }
    let chosen: UserRow | undefined
    if (wanted) {
      chosen = accounts.find((row) => row.userid === wanted)
      if (!chosen) return failBody(CODE.notFound, '该手机号下没有这个账号')
    } else if (accounts.length === 1) {
      chosen = accounts[0]
    } else {
      // Several accounts share the number: the client picks one and signs in again with its userid.
      return okBody({ info_list: accounts.map((row) => ({ userid: row.userid, nickname: row.nickname, pic: pictureFor(context, request, row.pic) })) })
    }
    sent.delete(mobile)
    return loginBody(chosen, issueSession(context, chosen.userid), request, reply)
  })

  app.get('/login/token', async (request, reply) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    return loginBody(user(userid), renewSession(context, request, userid), request, reply)
  })

  app.get('/user/detail', async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const row = user(userid)
    return okBody({ userid: row.userid, nickname: row.nickname, pic: pictureFor(context, request, row.pic), sex: row.sex, is_new_user: row.is_new, vip_type: 0 })
  })

  app.post('/user/update', async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const bag = { ...bagOf(request.query), ...bagOf(request.body) }
    const nickname = text(bag, 'nickname', { max: 40 })
    const sex = integer(bag, 'sex', -1, 0, 2)
    if (nickname && Array.from(nickname).length > 20) throw new BadParameter('昵称最多 20 个字符')
    if (!nickname && sex < 0) throw new BadParameter('没有需要保存的资料')
    const row = user(userid)
    db.prepare('UPDATE users SET nickname = ?, sex = ?, is_new = ? WHERE userid = ?').run(
      nickname || row.nickname,
      sex < 0 ? row.sex : sex,
      nickname ? 0 : row.is_new,
      userid,
    )
    const saved = user(userid)
    return okBody({ userid, nickname: saved.nickname, sex: saved.sex })
  })

  app.post('/user/update/avatar', { bodyLimit: 3 * 1024 * 1024 }, async (request) => {
    const userid = signedInUser(context, request)
    if (userid === null) return expiredBody()
    const image = text(bagOf(request.body), 'imgFile', { required: true, max: 3 * 1024 * 1024 })
    const match = /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/=\s]+)$/.exec(image)
    const type = match ? IMAGE_TYPES[match[1]] : undefined
    if (!match || !type) throw new BadParameter('头像必须是 JPEG、PNG、WebP 或 GIF 图片')
    const bytes = Buffer.from(match[2], 'base64')
    if (bytes.length === 0 || bytes.length > AVATAR_MAX_BYTES) throw new BadParameter('头像图片不能超过 1.5 MB')
    if (!type.magic(bytes)) throw new BadParameter('头像内容与图片格式不符')
    const version = Number(db.prepare('SELECT COALESCE(MAX(version), 0) + 1 FROM avatars WHERE userid = ?').pluck().get(userid))
    const pic = `/img/upload/${userid}/${version}.${type.ext}`
    db.transaction(() => {
      db.prepare('INSERT INTO avatars (userid, mime, bytes, version) VALUES (?, ?, ?, ?) ON CONFLICT (userid) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes, version = excluded.version').run(userid, match[1], bytes, version)
      db.prepare('UPDATE users SET pic = ? WHERE userid = ?').run(pic, userid)
    })()
    return okBody({ pic, url: pic })
  })

  app.get<{ Params: { userid: string; file: string } }>('/img/upload/:userid/:file', async (request, reply) => {
    const row = db.prepare('SELECT mime, bytes, version FROM avatars WHERE userid = ?').get(Number(request.params.userid)) as { mime: string; bytes: Buffer; version: number } | undefined
    const version = Number(request.params.file.split('.')[0])
    if (!row || row.version !== version) return reply.code(404).send(failBody(CODE.notFound, '图片不存在'))
    return reply.header('cache-control', 'public, max-age=31536000, immutable').type(row.mime).send(row.bytes)
  })

  app.get<{ Params: { userid: string; size: string } }>('/img/user/:userid/:size/avatar.svg', async (request, reply) => {
    const row = userById.get(Number(request.params.userid)) as UserRow | undefined
    if (!row) return reply.code(404).send(failBody(CODE.notFound, '图片不存在'))
    const size = clampSize(request.params.size)
    return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(avatarSvg(row.userid, row.nickname, size))
  })
}

/*
 * Handles a villager's suggestions from the phone: picture upload, filing, list, details and
 * picture download. Pictures come first: an upload is processed, kept under its account and
 * answered with a hash, and the later form names those hashes in the order they are to be shown.
 * Filing checks the save key, then the texts, then the hashes, and only then writes, within the
 * hourly limit if one is set. Uploads and forms are separate plugins because they need different
 * body parsers and error handling.
 */
import {
  ID_PATTERN,
  SUGGESTION_DESCRIPTION_MAX,
  SUGGESTION_PICTURES_MAX,
  SUGGESTION_TITLE_MAX,
  suggestionFiledText,
  suggestionPaths,
  type SuggestionDetail,
  type SuggestionSummary,
} from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { scopeOf, userOf } from '../http/access.ts'
import { acceptFormBodiesOnly, checkId, field, readTextFields } from '../http/input.ts'
import { SAVE_KEY_HEADER } from '../http/record-routes.ts'
import { answerServerFailure, refuse } from '../http/reply.ts'
import { MAX_BYTES, PictureRefused, processInTurn } from '../pictures/process.ts'
import { keepUploadedPicture, suggestionDueDate, suggestionPhoto, suggestionRecords, toDetail, toSummary, unknownPictures } from './repository.ts'

/**
 * A hash contains no comma, which is what lets the hashes be joined into one text and split again.
 */
const HASH = /^[0-9a-f]{64}$/
const SAVE_KEY = /^[A-Za-z0-9_-]{16,64}$/
export const texts = {
  noTitle: '请输入标题',
  noDescription: '请输入描述',
  tooManyPictures: `最多上传${SUGGESTION_PICTURES_MAX}张图片`,
  badPictures: '图片信息不正确，请重新选择图片',
  picturesMissing: '有图片未上传成功，请重新上传',
  tooMany: '提交过于频繁，请稍后再试',
  notFound: '诉求不存在',
  badKey: '请求标识格式不正确',
} as const

/** Pictures one account may upload in an hour: nine for every suggestion it may file. */
const picturesPerHour = (savesPerHour: number) => savesPerHour * SUGGESTION_PICTURES_MAX

/**
 * Three results to keep apart: '' when no key was sent, null when it is malformed, otherwise the
 * key. The caller must compare with null, as '' is falsy too but allowed.
 */
function saveKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[SAVE_KEY_HEADER]
  if (value === undefined) return ''
  return typeof value === 'string' && SAVE_KEY.test(value) ? value : null
}

/** The hashes a form names, in order; a message when they are not a list of at most nine distinct pictures. */
function readHashes(value: string): string[] | { message: string } {
  const hashes = value === '' ? [] : value.split(',')
  // Form and duplicates are checked before the number, so ten hashes with a repeat get the message
  // about bad pictures, not the one about too many.
  if (hashes.some((h) => !HASH.test(h)) || new Set(hashes).size !== hashes.length) return { message: texts.badPictures }
  if (hashes.length > SUGGESTION_PICTURES_MAX) return { message: texts.tooManyPictures }
  return hashes
}

/** The phone's routes of a villager's own suggestions: pictures, filing, list, details. */
export async function suggestionRoutes(app: FastifyInstance): Promise<void> {
  // Fastify keeps parsers and error handlers within the plugin that sets them. Registered on the
  // shared instance, the catch-all buffer parser would also apply to the form routes.
  await app.register(pictureUpload)
  await app.register(forms)
}

async function pictureUpload(app: FastifyInstance): Promise<void> {
  // The content alone decides what a picture is; only the body's size is limited here.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BYTES }, (_request, body, done) => done(null, body))
  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, `图片不能超过 ${MAX_BYTES / 1024 / 1024} MB`)
    // Other client errors keep their status but get a general message; an error without a status
    // counts as 500.
    if ((error.statusCode ?? 500) < 500) return refuse(reply, error.statusCode!, '请求不正确')
    return answerServerFailure(error, request, reply)
  })

  app.post(suggestionPaths.picture, { bodyLimit: MAX_BYTES }, async (request, reply) => {
    // A request without a body becomes an empty buffer, so it is refused by the picture processing
    // like any other unusable picture.
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
    const user = userOf(request)
    try {
      const picture = await processInTurn(body)
      const perHour = picturesPerHour(app.config.recordSavesPerHour)
      // With 10 saves an hour this allows 90 new pictures. At 0 the product is 0 as well, which
      // keepUploadedPicture takes as no limit.
      const kept = await keepUploadedPicture(app.db, user.accountId, picture, { max: perHour, since: new Date(Date.now() - 3600_000) })
      if (kept === 'limit') return refuse(reply, 429, texts.tooMany)
      return { code: 1, hash: picture.hash }
    } catch (error) {
      // Only a refused picture is the sender's error; anything else goes on to the error handler
      // above.
      if (error instanceof PictureRefused) return refuse(reply, 422, error.message)
      throw error
    }
  })
}

async function forms(app: FastifyInstance): Promise<void> {
  acceptFormBodiesOnly(app)

  app.post(suggestionPaths.save, async (request, reply) => {
    const user = userOf(request)
    const key = saveKeyOf(request)
    if (key === null) return refuse(reply, 400, texts.badKey)
    // A repeat of a filing already made gets the first answer, before anything else is checked.
    const filed = key ? await suggestionRecords.findByKey(app.db, user.accountId, key) : undefined
    // A repeat returns here, so it is neither checked again nor counted against the hourly limit.
    if (filed) return filedAnswer(filed.id, filed.due_date)
    // Each field is read by its own call because each has its own maximum length.
    const title = readTextFields(request.body, [{ name: 'title', label: '标题' }], SUGGESTION_TITLE_MAX)
    if (!title.ok) return refuse(reply, 400, title.message)
    const description = readTextFields(request.body, [{ name: 'description', label: '描述' }], SUGGESTION_DESCRIPTION_MAX)
    if (!description.ok) return refuse(reply, 400, description.message)
    // With nine pictures allowed this is 65 × 9 + 64 = 649 characters, exactly ten hashes and nine
    // commas. Ten pictures thus get as far as readHashes and its message about the number, rather
    // than one about text length.
    const pictures = readTextFields(request.body, [{ name: 'pictures', label: '图片' }], 65 * SUGGESTION_PICTURES_MAX + 64)
    if (!pictures.ok) return refuse(reply, 400, pictures.message)
    const titleText = title.values.title.trim()
    const descriptionText = description.values.description.trim()
    if (titleText === '') return refuse(reply, 400, texts.noTitle)
    // Tested after trimming, so only a line break inside the title counts.
    if (/[\r\n]/.test(titleText)) return refuse(reply, 400, '标题不能换行')
    if (descriptionText === '') return refuse(reply, 400, texts.noDescription)
    const hashes = readHashes(pictures.values.pictures)
    if (!Array.isArray(hashes)) return refuse(reply, 400, hashes.message)
    // Looks only among this account's uploads, so another villager's hash counts as missing.
    // suggestionPhoto later looks for the picture under the owner's account and would not find it
    // there.
    if ((await unknownPictures(app.db, user.accountId, hashes)).length) return refuse(reply, 400, texts.picturesMissing)

    // One instant serves the due day, the start of the hourly window and the save itself, so they
    // cannot disagree around midnight.
    const now = new Date()
    const fields = {
      office_id: user.officeId,
      title: titleText,
      description: descriptionText,
      pictures: hashes.join(','),
      due_date: suggestionDueDate(now),
      reply: '',
      replied_by: null,
      replied_at: null,
    }
    const perHour = app.config.recordSavesPerHour
    // A limit of 0 means none, and the plain saves below are used.
    if (perHour > 0) {
      const saved = await suggestionRecords.saveWithinLimit(
        app.db,
        user.accountId,
        key || null,
        fields,
        { max: perHour, since: new Date(now.getTime() - 3600_000) },
        now,
      )
      if (saved === 'limit') return refuse(reply, 429, texts.tooMany)
      return filedAnswer(saved.record.id, saved.record.due_date)
    }
    // With a key, a repeat that slipped past the lookup above still gets the record filed first;
    // without one, each request files a new suggestion.
    const record = key
      ? (await suggestionRecords.saveOnce(app.db, user.accountId, key, fields, now)).record
      : await suggestionRecords.save(app.db, user.accountId, fields, now)
    return filedAnswer(record.id, record.due_date)
  })

  app.get(suggestionPaths.list, async (request): Promise<{ code: 1; list: SuggestionSummary[] }> => {
    const rows = await suggestionRecords.list(app.db, userOf(request).accountId, app.config.recordListMax)
    return { code: 1, list: rows.map(toSummary) }
  })

  app.get(suggestionPaths.info, async (request, reply): Promise<{ code: 1; suggestion: SuggestionDetail } | FastifyReply> => {
    const id = field(request.query, 'id')
    const bad = checkId(id, '诉求编号')
    if (bad) return refuse(reply, bad.status, bad.message)
    // another account's suggestion answers exactly like a missing one
    const row = await suggestionRecords.find(app.db, userOf(request).accountId, id as string)
    if (!row) return refuse(reply, 404, texts.notFound)
    return { code: 1, suggestion: toDetail(row) }
  })

  app.get(suggestionPaths.photo, async (request, reply) => {
    const id = field(request.query, 'id')
    const n = field(request.query, 'n')
    const size = field(request.query, 'size') ?? 'thumb'
    // `n` counts from 0, so one digit from 0 to 8 covers the nine pictures.
    if (typeof id !== 'string' || !ID_PATTERN.test(id) || typeof n !== 'string' || !/^[0-8]$/.test(n) || (size !== 'thumb' && size !== 'full')) {
      return refuse(reply, 400, '请求参数不正确')
    }
    const user = userOf(request)
    // A villager gets no scope and sees only their own pictures; other roles see those of their
    // offices as well as their own.
    const viewer = { accountId: user.accountId, scope: user.role === 'villager' ? null : scopeOf(request) }
    const bytes = await suggestionPhoto(app.db, viewer, id, Number(n), size)
    if (!bytes) return refuse(reply, 404, '图片不存在')
    return reply.type('image/webp').send(bytes)
  })
}

/**
 * Shared by first filings and repeats, so a retry gets the same answer as the original request.
 */
function filedAnswer(id: string, dueDate: string) {
  return { code: 1, message: suggestionFiledText(dueDate), id, dueDate }
}

import readline from 'node:readline/promises'
import { parseArgs } from 'node:util'
import { hashPassword } from '../accounts/passwords.ts'
import { oneTimePassword } from '../accounts/office-routes.ts'
import { hasAccounts } from '../accounts/repository.ts'
import { loadConfigOrExit } from '../config.ts'
import { connect, databaseTarget, lineOf } from '../db/connect.ts'
import { migrate, NewerDatabaseError } from '../db/migrate.ts'
import { AlreadySetUp, passwordProblem, setupProblems, setUpCounty, type CountySetup } from '../setup/county.ts'

// npm run setup: a county of its own on a new, empty database. Asks at the prompt; each answer may
// be given as a flag instead, and with every flag and --one-time-password it asks nothing.
const usage = `用法：
  npm run setup                                  按提示填写本县名称、区划代码和县管理员
  npm run setup -- --county-name 名称 --county-code 12位区划代码 --admin-name 姓名 --admin-mobile 手机号 --one-time-password
                                                 不经提示设置（县管理员得到一次性密码，首次登录时须修改）`

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

let flags: ReturnType<typeof readFlags>
function readFlags() {
  return parseArgs({
    options: {
      'county-name': { type: 'string' },
      'county-code': { type: 'string' },
      'admin-name': { type: 'string' },
      'admin-mobile': { type: 'string' },
      'one-time-password': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  }).values
}
try {
  flags = readFlags()
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`)
}
if (flags.help) {
  console.log(usage)
  process.exit(0)
}

const config = loadConfigOrExit()
const interactive = process.stdin.isTTY === true
const prompt = interactive ? readline.createInterface({ input: process.stdin, output: process.stdout }) : undefined

async function ask(question: string, given: string | undefined, problem: (answer: string) => string | undefined): Promise<string> {
  if (given !== undefined) return given.trim()
  if (!prompt) fail(`缺少参数，且不在终端中无法提问。\n${usage}`)
  for (;;) {
    const answer = (await prompt.question(question)).trim()
    const wrong = problem(answer)
    if (!wrong) return answer
    console.log(`  ${wrong}`)
  }
}

/** A line typed without being shown; Ctrl-C ends the program. */
function hidden(question: string): Promise<string> {
  const input = process.stdin
  process.stdout.write(question)
  input.setRawMode(true)
  input.resume()
  return new Promise((resolve) => {
    let typed = ''
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\u0003') {
          input.setRawMode(false)
          process.stdout.write('\n')
          process.exit(130)
        } else if (char === '\r' || char === '\n') {
          input.off('data', onData)
          input.setRawMode(false)
          process.stdout.write('\n')
          resolve(typed)
          return
        } else if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('')
        else if (char >= ' ') typed += char
      }
    }
    input.on('data', onData)
  })
}

/** The administrator's password, typed twice, or undefined for a one-time password. */
async function typedPassword(): Promise<string | undefined> {
  if (flags['one-time-password'] || !interactive) return undefined
  for (;;) {
    const first = await hidden('县管理员密码（8到16位字母和数字；直接回车则生成一次性密码）：')
    if (first === '') return undefined
    const wrong = passwordProblem(first)
    if (wrong) {
      console.log(`  ${wrong}`)
      continue
    }
    if ((await hidden('再输入一次：')) === first) return first
    console.log('  两次输入的密码不一致，请重新输入')
  }
}

const only = (check: (input: CountySetup) => string[], key: keyof CountySetup) => (answer: string) =>
  check({ countyName: '县', countyCode: '110101000000', adminName: '管理员', adminMobile: '13900000000', [key]: answer })[0]

if (!interactive && !flags['one-time-password']) fail(`不在终端中运行时请加 --one-time-password（密码不经命令行传递）。\n${usage}`)

const input: CountySetup = {
  countyName: await ask('本县名称（如 某某县）：', flags['county-name'], only(setupProblems, 'countyName')),
  countyCode: await ask('本县12位区划代码（统计用区划代码，如 110101000000）：', flags['county-code'], only(setupProblems, 'countyCode')),
  adminName: await ask('县管理员姓名：', flags['admin-name'], only(setupProblems, 'adminName')),
  adminMobile: await ask('县管理员手机号：', flags['admin-mobile'], only(setupProblems, 'adminMobile')),
}
const problems = setupProblems(input)
if (problems.length) fail(['未做任何改动：', ...problems.map((p) => `  ${p}`)].join('\n'))

const db = await connect(config.databaseUrl)
let code = 0
try {
  await migrate(db)
  if (await hasAccounts(db.kysely)) throw new AlreadySetUp()
  // readline echoes what it reads: it is done before anything is typed unseen.
  prompt?.close()
  const password = await typedPassword()
  const secret = password ?? oneTimePassword()
  const passwordHash = await hashPassword(secret, config.scryptN)
  await setUpCounty(db.kysely, { ...input, passwordHash, mustChangePassword: password === undefined })
  console.log(`已设置 ${input.countyName}（${input.countyCode}）和县管理员 ${input.adminName}（${input.adminMobile}），没有写入任何示例数据。`)
  if (password === undefined) {
    console.log(`县管理员的一次性密码（只显示这一次，首次登录时须修改）：${secret}`)
  }
  console.log('以正式方式启动服务：DEMO=off npm start（与本命令用同一个 DATABASE_URL）')
} catch (error) {
  code = 1
  if (error instanceof AlreadySetUp || error instanceof NewerDatabaseError) console.error(error.message)
  else console.error(`无法设置数据库 ${databaseTarget(config.databaseUrl)}：${lineOf(error)}`)
} finally {
  prompt?.close()
  await db.close()
}
process.exit(code)

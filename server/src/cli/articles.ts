import fs from 'node:fs'
import { parseArgs } from 'node:util'
import { deleteArticles, listCategories } from '../articles/repository.ts'
import { loadConfigOrExit } from '../config.ts'
import { connect } from '../db/connect.ts'
import { migrate } from '../db/migrate.ts'
import { nowText } from '../db/time.ts'
import { firstBrokenUtf8, importArticleFile, writeRecords } from '../articles/file-format.ts'
import { removeSampleArticles } from '../articles/samples.ts'
import { seedIfEmpty } from '../seed/index.ts'
import { operatorPath } from './paths.ts'
import os from 'node:os'
import { createWorkPool } from '../work/work-pool.ts'

const usage = `用法：
  npm run articles -- import 文件.json          按编号导入或更新文件中的全部文章（有一条不对则一条也不写）
  npm run articles -- add --cid 栏目编号 --title 标题 (--body 正文.html | --content 正文)
                          [--description 摘要] [--author 作者] [--date "YYYY-MM-DD HH:mm:ss"] [--image 图片地址] [--id 编号]
  npm run articles -- remove 文章编号
  npm run articles -- remove-samples             删除未改动过的示例文章
  npm run articles -- categories                 列出栏目编号、名称和文章数`

/**
 * `process.exit` stops right here, so no `finally` further up the call runs; return a code from
 * `run` where the database should be closed first. The `never` type lets the compiler treat what
 * follows a call as unreachable.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const [command, ...rest] = process.argv.slice(2)
// Checked before connecting, so a mistyped command neither creates nor migrates a database.
if (!command || !['import', 'add', 'remove', 'remove-samples', 'categories'].includes(command)) fail(usage)

const config = loadConfigOrExit()
const db = await connect(config.databaseUrl)
let code: number
try {
  await migrate(db)
  if (config.demo) await seedIfEmpty(db.kysely, config)
  code = await run(command, rest)
} finally {
  await db.close()
}
process.exit(code)

async function run(command: string, args: string[]): Promise<number> {
  switch (command) {
    case 'import': {
      if (args.length !== 1) fail(usage)
      const file = operatorPath(args[0]!)
      let bytes: Buffer
      try {
        bytes = fs.readFileSync(file)
      } catch (error) {
        return fail(`无法读取 ${file}：${(error as Error).message}`)
      }
      // Bodies are cleaned on every core but one, the writes go on meanwhile on this one.
      const pool = createWorkPool({ threads: Math.max(1, Math.min(8, os.availableParallelism() - 1)), queue: 100_000 })
      let outcome: Awaited<ReturnType<typeof importArticleFile>>
      try {
        outcome = await importArticleFile(db.kysely, bytes, file, (htmls) => pool.cleanBodies(htmls))
      } finally {
        await pool.close()
      }
      if (!outcome.ok) return report(outcome.errors)
      console.log(`已导入 ${file}：新增 ${outcome.added} 篇，更新 ${outcome.updated} 篇`)
      return 0
    }
    case 'add': {
      const { values } = parseArgs({
        args,
        options: Object.fromEntries(
          ['id', 'cid', 'title', 'description', 'author', 'date', 'image', 'body', 'content'].map((name) => [name, { type: 'string' as const }]),
        ),
      })
      if (values.body !== undefined && values.content !== undefined) fail('--body 与 --content 只能用一个')
      let content = values.content
      if (values.body !== undefined) {
        let bytes: Buffer
        try {
          bytes = fs.readFileSync(operatorPath(values.body))
        } catch (error) {
          return fail(`无法读取 ${values.body}：${(error as Error).message}`)
        }
        if (firstBrokenUtf8(bytes) >= 0) fail(`${values.body}：第 ${firstBrokenUtf8(bytes) + 1} 个字节起不是有效的 UTF-8 编码，请用 UTF-8 重新保存文件`)
        content = bytes.toString('utf8')
      }
      const record = {
        ...(values.id === undefined ? {} : { id: values.id }),
        cid: values.cid,
        title: values.title,
        description: values.description ?? '',
        author: values.author ?? '',
        createDate: values.date ?? nowText(),
        content,
        ...(values.image === undefined ? {} : { image: values.image }),
      }
      const outcome = await writeRecords(db.kysely, [record])
      if (!outcome.ok) return report(outcome.errors.map((e) => e.replace(/^第 1 条记录的 /, '')))
      console.log(`${outcome.added ? '已添加' : '已更新'}文章 ${outcome.ids[0]}`)
      return 0
    }
    case 'remove': {
      if (args.length !== 1) fail(usage)
      const id = args[0]!.toLowerCase()
      if ((await deleteArticles(db.kysely, [id])) === 0) return fail(`没有编号为 ${id} 的文章`)
      console.log(`已删除文章 ${id}`)
      return 0
    }
    case 'remove-samples': {
      const { removed, kept } = await removeSampleArticles(db.kysely)
      console.log(`已删除 ${removed} 篇示例文章${kept ? `；${kept} 篇改动过的保留` : ''}。帮助、用户协议和应用信息三篇保留，可按原编号导入替换。`)
      return 0
    }
    default: {
      for (const c of await listCategories(db.kysely)) console.log(`${c.id}  ${c.name}（${c.articles} 篇）`)
      return 0
    }
  }
}

function report(errors: string[]): number {
  // Caps the output: 53 errors print as 50 lines and a note that 3 more exist.
  const shown = errors.slice(0, 50)
  console.error(
    ['未写入任何文章：', ...shown.map((e) => `  ${e}`), ...(errors.length > shown.length ? [`  …另有 ${errors.length - shown.length} 处`] : [])].join('\n'),
  )
  return 1
}

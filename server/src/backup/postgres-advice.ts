/** The database address with its password left out, for messages. */
function withoutPassword(url: string): string {
  const u = new URL(url)
  if (u.password) u.password = ''
  return u.toString().replace(/:@/, '@')
}

/** What to run instead on PostgreSQL, whose own tools make and load consistent copies. */
export function postgresAdvice(action: 'backup' | 'restore', url: string, file: string): string {
  const target = withoutPassword(url)
  const quoted = JSON.stringify(file)
  return action === 'backup'
    ? [
        '数据库是 PostgreSQL：请用 pg_dump 备份，它在服务运行时也能得到一致的副本，例如',
        `  pg_dump --format=custom --file=${quoted} "${target}"`,
        '（密码用 PGPASSWORD 环境变量或 ~/.pgpass 提供）',
      ].join('\n')
    : [
        '数据库是 PostgreSQL：请先停止所有服务进程，再用 pg_restore 恢复，例如',
        `  pg_restore --clean --if-exists --no-owner --dbname="${target}" ${quoted}`,
        '（密码用 PGPASSWORD 环境变量或 ~/.pgpass 提供；恢复前可先 pg_dump 留一份当前数据）',
      ].join('\n')
}

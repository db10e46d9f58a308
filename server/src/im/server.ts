import type { Config } from '../config.ts'

export interface ImServer {
  close(): Promise<void>
}

export async function startImServer(_config: Config): Promise<ImServer> {
  return { close: async () => {} }
}

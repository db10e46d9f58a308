// Runs in a work thread: workbooks and article bodies here block only this thread, never the
// requests the event loop answers. The tasks are TypeScript; tsx loads them under the service (tsx)
// and under the tests (vitest) alike.
import { register } from 'tsx/esm/api'

const api = register({ namespace: 'work-thread' })
const { runTask } = await api.import('./tasks.ts', import.meta.url)

export default runTask

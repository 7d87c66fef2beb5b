// Runs the back end and the Vite dev server side by side; the dev server proxies /api and /cloud to the back end.
import { spawn } from 'node:child_process'
import process from 'node:process'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const port = process.env.PORT ?? '8080'

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port, DEV_OUTBOX: process.env.DEV_OUTBOX ?? '1' },
  }),
  spawn(npx, ['vite'], { stdio: 'inherit', env: { ...process.env, BACKEND_URL: `http://127.0.0.1:${port}` } }),
]
function stop() {
  for (const child of children)
    child.kill('SIGTERM')
}
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, stop)
for (const child of children)
  child.on('exit', (code) => { stop(); process.exit(code ?? 0) })

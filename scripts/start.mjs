// Builds the app, then serves it with the API and the charging socket on one port.
import { spawn, spawnSync } from 'node:child_process'
import process from 'node:process'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

// A demo start pays through the sandbox on both sides unless the environment says otherwise.
const env = {
  ...process.env,
  PAY_SANDBOX: process.env.PAY_SANDBOX ?? '1',
  VITE_PAY_SANDBOX: process.env.VITE_PAY_SANDBOX ?? '1',
}

const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0)
  process.exit(build.status ?? 1)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => server.kill(signal))
server.on('exit', code => process.exit(code ?? 0))

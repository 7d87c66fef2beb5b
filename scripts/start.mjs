// Builds the app, then serves it with the API and the charging socket on one port.
import { spawn, spawnSync } from 'node:child_process'
import process from 'node:process'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

// A demo start pays through the sandbox on both sides unless the environment says otherwise, and gives complete
// addresses on the local address it serves, never on whatever Host a request names. To try it from a phone on the
// same network, set PUBLIC_URL to the address the phone uses (e.g. http://192.168.1.20:8080).
const env = {
  ...process.env,
  PUBLIC_URL: process.env.PUBLIC_URL || `http://localhost:${process.env.PORT || 8080}`,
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

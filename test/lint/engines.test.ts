import { readFileSync } from 'node:fs'
import process from 'node:process'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const lock = JSON.parse(readFileSync(new URL('../../package-lock.json', import.meta.url), 'utf8')) as {
  packages: Record<string, { version?: string, engines?: { node?: string } | string[], optional?: boolean }>
}

describe('installed packages', () => {
  // npm only warns about these; the project runs on the Node it is installed with, so each one is a package that
  // may rely on what this Node lacks (as the lint plugins that wanted Node 22 did).
  it('all run on this Node: none asks for a newer one', () => {
    const refusing = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && !Array.isArray(entry.engines) && entry.engines?.node !== undefined)
      .filter(([, entry]) => !semver.satisfies(process.version, (entry.engines as { node: string }).node, { includePrerelease: true }))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version} wants node ${(entry.engines as { node: string }).node}`)
    expect(refusing).toEqual([])
  })
})

// Checks the budgets of the built app, section by section. `tsx bench/run.ts [section…]` runs the named sections
// only; `npm run bench` builds first and runs them all.
import type { BenchContext, BenchSection } from './section'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chargingSocketsSection } from './charging-sockets'
import { freeAlertsSection } from './free-alerts'
import { interactionsSection } from './interactions'
import { liveChargingSection } from './live-charging'
import { lotterySection } from './lottery'
import { mapSection } from './map'
import { sizesSection } from './sizes'
import { startupSection } from './startup'
import { stationListSection } from './station-list'

const sections: BenchSection[] = [sizesSection, startupSection, stationListSection, mapSection, interactionsSection, chargingSocketsSection, freeAlertsSection, liveChargingSection, lotterySection]

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const context: BenchContext = {
  distDir: join(repoRoot, 'dist'),
  artifactsDir: join(repoRoot, 'bench', 'artifacts'),
}

async function main(names: string[]): Promise<number> {
  const unknown = names.filter(name => !sections.some(section => section.name === name))
  if (unknown.length) {
    console.error(`Unknown bench section: ${unknown.join(', ')}. Sections: ${sections.map(s => s.name).join(', ')}`)
    return 2
  }
  const chosen = names.length ? sections.filter(section => names.includes(section.name)) : sections
  mkdirSync(context.artifactsDir, { recursive: true })

  const failures: string[] = []
  for (const section of chosen) {
    console.log(`\n${section.title}`)
    try {
      const result = await section.run(context)
      for (const line of result.lines)
        console.log(`  ${line}`)
      writeFileSync(join(context.artifactsDir, `${section.name}.json`), `${JSON.stringify(result.record, null, 2)}\n`)
      failures.push(...result.failures.map(failure => `${section.name}: ${failure}`))
    }
    catch (error) {
      failures.push(`${section.name}: could not run: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  console.log('')
  if (failures.length) {
    console.error(`Over budget:\n  ${failures.join('\n  ')}`)
    return 1
  }
  console.log(`All budgets met (${chosen.map(section => section.name).join(', ')}).`)
  return 0
}

main(process.argv.slice(2)).then((code) => {
  process.exitCode = code
})

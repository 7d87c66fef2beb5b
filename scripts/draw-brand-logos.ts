// Draws the logo of every brand in the vehicle catalogue (server/src/vehicles/catalogue.ts) as an SVG under
// server/public/cloud/images/vehicle-brands/. The files are committed; run this after changing the catalogue:
//
//   npx tsx scripts/draw-brand-logos.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brandLogoSvg, CATALOGUE, logoPath } from '../server/src/vehicles/catalogue'

const cloudDir = resolve(dirname(fileURLToPath(import.meta.url)), '../server/public/cloud')
const logoDir = join(cloudDir, 'images/vehicle-brands')
mkdirSync(logoDir, { recursive: true })
const wanted = new Set(CATALOGUE.map(entry => join(cloudDir, logoPath(entry))))
for (const file of readdirSync(logoDir)) {
  if (!wanted.has(join(logoDir, file)))
    rmSync(join(logoDir, file))
}
for (const entry of CATALOGUE)
  writeFileSync(join(cloudDir, logoPath(entry)), brandLogoSvg(entry))
console.log(`${CATALOGUE.length} logos in ${logoDir}`)

/** What every bench section gets: where the build is and where to leave its records. */
export interface BenchContext {
  /** The built app (dist/). */
  distDir: string
  /** Git-ignored folder for each section's JSON record. */
  artifactsDir: string
}

/** The outcome of one section: what to print, which budgets it broke, and a record to keep. */
export interface SectionResult {
  lines: string[]
  /** One sentence per broken budget; empty when the section is within all of them. */
  failures: string[]
  /** Written to `bench/artifacts/<section>.json` so runs can be compared. */
  record: unknown
}

/** One group of measurements with its budgets, e.g. sizes, start-up timings, list paging. */
export interface BenchSection {
  /** Short name, used on the command line and for the record file. */
  name: string
  title: string
  run: (context: BenchContext) => Promise<SectionResult>
}

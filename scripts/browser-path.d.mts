/** Executable names tried on PATH, in order, when `CHROMIUM_PATH` is not set. */
export declare const BROWSER_NAMES: readonly string[]

/** Full path of `name` on PATH, or `name` itself when it already names an executable file. */
export declare function which(name: string, env?: NodeJS.ProcessEnv): string | undefined

/**
 * The Chromium or Chrome executable to drive: `CHROMIUM_PATH` when it is set (a path or a name on PATH),
 * otherwise the first of `chromium`, `chromium-browser`, `google-chrome`, `google-chrome-stable` found on PATH.
 */
export declare function findBrowser(env?: NodeJS.ProcessEnv): string | undefined

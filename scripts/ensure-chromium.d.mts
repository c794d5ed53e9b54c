/** Chromium's full path, or undefined when none is installed. */
export function findChromium(): string | undefined
/** Chromium's full path; installs it on Debian as root when missing, else throws with what to do. */
export function ensureChromium(): string
/** The version line Chromium prints, for logs. */
export function chromiumVersion(file: string): string

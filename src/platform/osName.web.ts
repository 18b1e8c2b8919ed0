/** Ordered rows of a user-agent pattern and the system's name (null: the name as the agent writes it). */
const SYSTEMS: readonly (readonly [RegExp, string | null])[] = [
  [/\b(windows (?:phone(?: os)?|mobile|iot))\b/i, null],
  [/windows|\bwin(?:3|9|n)/i, 'Windows'],
  [/\b(?:iphone|ipad|ipod)\b|cfnetwork\/.+darwin/i, 'iOS'],
  [/mac os x|macintosh|mac_powerpc/i, 'Mac OS'],
  [/droid [\w.]+\b.+\b(android[- ]x86|harmonyos)/i, null],
  [/\b(android|kaios|openharmony|tizen|webos)/i, null],
  [/\bcros\b/i, 'Chromium OS'],
  [
    /\b([kxl]?ubuntu|debian|opensuse|suse|gentoo|arch(?= linux)|slackware|fedora|centos|red ?hat|raspbian|manjaro|mint)\b/i,
    null,
  ],
  [/\b(linux)\b/i, null],
  [/\b((?:free|net|open)bsd)\b/i, null],
];

interface PlatformHint {
  userAgentData?: { platform?: string };
}

/**
 * The operating system named in the browser's user agent ("Windows", "iOS", "Mac OS", "Android", "Linux" ...),
 * or the browser's platform hint when the user agent names none; empty when neither does. The first matching
 * row wins, so phones that also say "like Mac OS X" or "Linux" are named for their own system.
 */
export function osName(): string {
  if (typeof navigator === 'undefined') return '';
  const agent = navigator.userAgent ?? '';
  for (const [pattern, name] of SYSTEMS) {
    const match = pattern.exec(agent);
    if (match) return name ?? match[1];
  }
  const hint = (navigator as Navigator & PlatformHint).userAgentData?.platform;
  if (!hint || hint === 'Unknown') return '';
  return hint.replace(/chrome os/i, 'Chromium OS').replace(/macos/i, 'Mac OS');
}

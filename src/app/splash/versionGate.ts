import { textForm, type JsonRecord } from '@/core/utils/jsonRead';

/** The first of `keys` the answer holds (a null value counts), else a member whose key matches ignoring case. */
export function readKey(answer: JsonRecord, keys: readonly string[]): unknown {
  for (const key of keys) if (Object.hasOwn(answer, key)) return answer[key];
  const wanted = new Set(keys.map((key) => key.toLowerCase()));
  const match = Object.keys(answer).find((key) => wanted.has(key.toLowerCase()));
  return match === undefined ? undefined : answer[match];
}

export interface VersionVerdict {
  readonly requireUpdate: boolean;
  readonly priority: string;
  readonly latestVersion: string;
  readonly appUrl: string;
}

function textAt(answer: JsonRecord, keys: readonly string[]): string {
  return textForm(readKey(answer, keys)) ?? '';
}

export function readVersionVerdict(answer: JsonRecord): VersionVerdict {
  const require = readKey(answer, ['RequireUpdate', 'requireUpdate', 'require_update']);
  return {
    requireUpdate: require === true || textForm(require)?.toLowerCase() === 'true',
    priority: textAt(answer, ['Priority', 'priority']),
    latestVersion: textAt(answer, ['LatestVersion', 'latestVersion', 'latest_version']),
    appUrl: textAt(answer, ['AppUrl', 'appUrl', 'app_url', 'URL', 'url']),
  };
}

/** An optional update is offered unless the backend calls it "normal". */
export function offersOptionalUpdate(verdict: VersionVerdict): boolean {
  return verdict.priority.trim().toLowerCase() !== 'normal';
}

// Settings of the door check, read from the environment with the server's others.

export interface DoorSettings {
  /** How long a live code stays valid (LIVE_CODE_MINUTES, default 10). */
  liveCodeMinutes: number;
  /** Codes one viewer may draw of one housekeeper in a minute (LIVE_CODES_PER_MINUTE, default 10). */
  liveCodesPerMinute: number;
}

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

export function loadDoorSettings(env: Env = process.env): DoorSettings {
  return {
    liveCodeMinutes: whole(env, 'LIVE_CODE_MINUTES', 10, 1, 1440),
    liveCodesPerMinute: whole(env, 'LIVE_CODES_PER_MINUTE', 10, 1, 1000),
  };
}

// Runtime facts and actions of the phone: version name, operating system, quit, install.
import { settings } from '../settings';
import { quitApp } from './windows';

/** The app's own version name, as the runtime reports it. */
export function appVersion(): Promise<string> {
  return Promise.resolve(settings.appVersion);
}

/** The operating system's name: "Android", "iOS" or the browser's platform. */
export function osName(): string {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  return 'Web';
}

export function quit(): void {
  quitApp();
}

export interface DownloadProgress {
  loaded: number;
  total: number;
}

/**
 * Downloads an update package and hands it to the system to install. In a
 * browser the nearest form is to save the downloaded package.
 */
export async function downloadAndInstall(
  url: string,
  onProgress: (p: DownloadProgress) => void = () => {},
): Promise<void> {
  const res = await fetch(url);
  if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
  const total = Number(res.headers.get('content-length') ?? 0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    onProgress({ loaded, total });
  }
  const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
  const a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'update');
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(a.href), 60_000);
}

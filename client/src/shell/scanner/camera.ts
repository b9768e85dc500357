// The back camera into a video element.

/** Why no camera picture comes: no camera interface, permission refused, or the camera failed. */
export type CameraTrouble = 'missing' | 'refused' | 'failed';

export class CameraUnavailable extends Error {
  constructor(readonly trouble: CameraTrouble, cause?: unknown) {
    super('camera ' + trouble, { cause });
  }
}

/** Starts the back camera and plays it in the video element. */
export async function openCamera(video: HTMLVideoElement): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') throw new CameraUnavailable('missing');
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (e) {
    const name = (e as { name?: string } | null)?.name;
    throw new CameraUnavailable(name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'failed', e);
  }
  try {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
  } catch (e) {
    stopCamera(stream);
    throw new CameraUnavailable('failed', e);
  }
  return stream;
}

export function stopCamera(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

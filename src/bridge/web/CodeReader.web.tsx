// The browser's camera barcode reader: the back camera through getUserMedia, decoded by ZXing.
import { createElement, useEffect, useRef } from 'react';
import type { CodeReaderProps } from './codeReaderTypes';

/** The torch, where the camera and browser have one; silently nothing elsewhere. */
function lightTorch(stream: MediaStream): void {
  const [track] = stream.getVideoTracks();
  // Some browsers lack `getCapabilities`, and a stream may have no video track; both fall back to
  // an empty object, which leaves the torch alone.
  const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
  if (capabilities.torch)
    track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] }).catch(() => undefined);
}

const stopTracks = (stream: MediaStream | undefined) => stream?.getTracks().forEach((track) => track.stop());

export function CodeReader({ onCode, onProblem }: CodeReaderProps) {
  const video = useRef<HTMLVideoElement>(null);
  // The camera effect runs once per mount, so it reaches the callbacks through this ref: a parent
  // passing new functions is heard without the camera being restarted.
  const handlers = useRef({ onCode, onProblem });
  handlers.current = { onCode, onProblem };

  useEffect(() => {
    // Set by the cleanup, which can run while any of the awaits below is pending and can stop only
    // what has been assigned by then; the code after each await therefore checks it.
    let stopped = false;
    let stream: MediaStream | undefined;
    let controls: { stop(): void } | undefined;
    (async () => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      // Browsers leave `mediaDevices` undefined on pages that are not in a secure context, such as
      // plain http on a remote host.
      if (!media?.getUserMedia) {
        handlers.current.onProblem('unavailable');
        return;
      }
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (err) {
        const name = (err as { name?: unknown } | null)?.name;
        // Only a refusal counts as 'denied'; a `NotFoundError` from a device without a camera, for
        // example, becomes 'unavailable'.
        handlers.current.onProblem(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable');
        return;
      }
      // If the reader was unmounted during the permission question, the cleanup saw no stream yet,
      // so the tracks are stopped here or the camera would stay on.
      if (stopped || !video.current) return stopTracks(stream);
      lightTorch(stream);
      const { decodeStream } = await import('./webCodeDecoder');
      if (stopped || !video.current) return stopTracks(stream);
      controls = await decodeStream(stream, video.current, (text) => handlers.current.onCode(text));
      // Likewise for a decoder that started only after the cleanup had run.
      if (stopped) controls.stop();
    })().catch(() => {
      if (!stopped) handlers.current.onProblem('unavailable');
    });
    return () => {
      stopped = true;
      controls?.stop();
      stopTracks(stream);
    };
  }, []);

  // Browsers commonly block autoplay unless the video is muted, and iOS Safari plays it full
  // screen without `playsInline`.
  return createElement('video', {
    ref: video,
    muted: true,
    playsInline: true,
    autoPlay: true,
    'aria-label': '相机预览',
    style: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: 'cover' },
  });
}

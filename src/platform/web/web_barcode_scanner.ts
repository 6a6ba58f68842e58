/*
 * Runs a full-screen barcode scan over the camera and settles one promise per scan. Each scan is a
 * run object that owns the view, the camera stream, the decode timer and the back-key
 * registration. Start-up opens the camera while the detector loads, then a loop decodes frames
 * until a code is accepted. Every ending, whether a read, a cancel or an error, goes through one
 * close step that releases these resources once. Cancelling resolves with SCAN_CANCELLED; it does
 * not reject.
 */
import { platform } from '../platform';
import { type BarcodeScanner, SCAN_CANCELLED, type ScanOptions } from '../types';
import { registerDialog } from '../ui/back_dispatch';
import { barcodeDetector, type FrameDetector } from './web_barcode_detector';
import { buildScannerView, type ScannerView } from './web_barcode_scanner_view';
import { openCameraStream, playStream } from './web_camera';

/** Pause between two decode attempts; a 640x480 frame decodes in a few tens of milliseconds. */
const DECODE_INTERVAL_MS = 80;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function torchTrack(stream: MediaStream): MediaStreamTrack | null {
  // Not every browser offers getCapabilities, so a missing method counts as having no torch.
  const track = stream.getVideoTracks()[0];
  if (!track?.getCapabilities) return null;
  return (track.getCapabilities() as TorchCapabilities).torch ? track : null;
}

async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

class ScanRun {
  private finished = false;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly view: ScannerView;
  /** The back key (a history step the navigator turns into a back action) closes the scanner first. */
  private readonly stopBackKey: () => void;

  constructor(
    options: ScanOptions,
    private readonly resolve: (text: string) => void,
    private readonly reject: (error: unknown) => void,
  ) {
    this.view = buildScannerView(options.cancelText, {
      onCancel: () => this.finish(SCAN_CANCELLED),
      onTorch: (on) => this.toggleTorch(on),
    });
    this.stopBackKey = registerDialog(() => this.finish(SCAN_CANCELLED));
    this.start(options).catch((error: unknown) => this.fail(error));
  }

  cancel(): void {
    this.finish(SCAN_CANCELLED);
  }

  private async start(options: ScanOptions): Promise<void> {
    // Started before the camera is awaited so that both load side by side; the result is only
    // needed once the picture plays.
    const detectorLoad = barcodeDetector();
    const stream = await openCameraStream('medium');
    // The user may cancel while the camera is still opening. The close step saw no stream then, so
    // the tracks must be stopped here or the camera would stay on.
    if (this.finished) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    await playStream(this.view.video, stream);
    const torch = options.showFlashIcon ? torchTrack(stream) : null;
    if (torch) this.view.showTorchButton();
    const detector = await detectorLoad;
    if (!this.finished) this.decodeLoop(detector, options.refuse);
  }

  /**
   * Reads frames until a code is read that `refuse` lets through. A refused code leaves the
   * scanner open with its line on screen, so the agent can aim at another code.
   */
  private decodeLoop(detector: FrameDetector, refuse: ScanOptions['refuse']): void {
    const attempt = async () => {
      if (this.finished) return;
      try {
        const found = await detector.detect(this.view.video);
        const text = found.find((barcode) => barcode.rawValue !== '')?.rawValue;
        // Null means there is nothing to refuse: no code was read, no refuse callback was given,
        // or the callback accepted the text.
        const refusal = text === undefined ? null : (refuse?.(text) ?? null);
        if (text !== undefined && refusal === null) {
          this.finish(text);
          return;
        }
        if (refusal !== null) this.view.showRefusal(refusal);
      } catch (error) {
        platform().logger.debug('Barcode frame not decoded', error);
      }
      // The next attempt is scheduled only after this one ends, so detections never overlap. A 30
      // ms decode gives about 110 ms from start to start.
      if (!this.finished) this.timer = setTimeout(attempt, DECODE_INTERVAL_MS);
    };
    void attempt();
  }

  private toggleTorch(on: boolean): void {
    const track = this.stream ? torchTrack(this.stream) : null;
    if (!track) return;
    setTorch(track, on).catch((error: unknown) => platform().logger.warn('Torch not switched', error));
  }

  /**
   * Returns true only for the first call, which lets finish and fail settle the promise at most
   * once. The flag is set first, so an attempt still awaiting its frame will not schedule another.
   */
  private close(): boolean {
    if (this.finished) return false;
    this.finished = true;
    if (this.timer) clearTimeout(this.timer);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.view.remove();
    this.stopBackKey();
    return true;
  }

  private finish(text: string): void {
    if (this.close()) this.resolve(text);
  }

  private fail(error: unknown): void {
    if (this.close()) this.reject(error);
  }
}

/** A full-screen scanner over the live camera; one read per call. */
export function webBarcodeScanner(): BarcodeScanner {
  let open: ScanRun | null = null;
  return {
    async prepare() {
      await barcodeDetector();
    },
    scan(options: ScanOptions): Promise<string> {
      // Only one scan is open at a time: the earlier one resolves as cancelled before the new view
      // is built.
      open?.cancel();
      return new Promise<string>((resolve, reject) => {
        const run = new ScanRun(
          options,
          (text) => {
            // Clears the slot only if it still holds this run, so a late ending cannot drop a
            // newer scan.
            if (open === run) open = null;
            resolve(text);
          },
          (error) => {
            if (open === run) open = null;
            reject(error);
          },
        );
        open = run;
      });
    },
  };
}

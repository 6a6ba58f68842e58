/**
 * The scanner's full-screen layer, drawn with plain DOM: it sits above every screen of the app and
 * belongs to the platform, not to any React tree.
 */

export interface ScannerView {
  readonly video: HTMLVideoElement;
  showTorchButton(): void;
  /** Shows the line saying why the code in view was not taken. */
  showRefusal(text: string): void;
  remove(): void;
}

/**
 * The view only reports what was pressed. It does not close itself; the owner must call remove().
 */
export interface ScannerViewActions {
  onCancel(): void;
  onTorch(on: boolean): void;
}

/**
 * Used for both the line and its glow in the style text below.
 */
const SCAN_LINE_COLOR = '#FF0000';
const STYLE_ID = 'talvex-scanner-style';

// The hint and the refusal sit above the viewfinder's shade, on solid fills (white on black 21:1).
// Buttons carry a transparent border that forced colours draw, so they still read as buttons.
const STYLES = `
.talvex-scanner { position: fixed; inset: 0; z-index: 2147483000; background: #000; display: flex;
  flex-direction: column; font-family: Roboto, Arial, sans-serif; }
.talvex-scanner video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.talvex-scanner .window { position: absolute; left: 8%; right: 8%; top: 35%; height: 30%;
  border: 2px solid rgba(255,255,255,0.85); border-radius: 8px; box-shadow: 0 0 0 100vmax rgba(0,0,0,0.45); }
.talvex-scanner .line { position: absolute; left: 0; right: 0; height: 2px; background: ${SCAN_LINE_COLOR};
  box-shadow: 0 0 6px ${SCAN_LINE_COLOR}; animation: talvex-scan 1.8s ease-in-out infinite alternate; }
@keyframes talvex-scan { from { top: 4%; } to { top: 96%; } }
.talvex-scanner .hint { position: absolute; z-index: 1; top: 24%; left: 50%; transform: translateX(-50%);
  color: #fff; font-size: 1rem; background: #000; padding: 8px 14px; border-radius: 16px; max-width: 92%;
  width: max-content; text-align: center; overflow-wrap: anywhere; }
.talvex-scanner .refusal { position: absolute; z-index: 1; top: 68%; left: 50%; transform: translateX(-50%);
  color: #fff; background: #b71c1c; font-size: 1rem; font-weight: 600; padding: 8px 14px;
  border-radius: 16px; max-width: 92%; width: max-content; text-align: center; overflow-wrap: anywhere; }
.talvex-scanner .refusal[hidden] { display: none; }
.talvex-scanner .bar { position: absolute; left: 0; right: 0; bottom: 0; display: flex; gap: 12px;
  padding: 16px; justify-content: space-between; align-items: center; }
.talvex-scanner button { min-height: 48px; min-width: 48px; font-size: 1.125rem; font-weight: 600;
  border: 2px solid transparent;
  border-radius: 24px; padding: 0 24px; cursor: pointer; }
.talvex-scanner .cancel { background: #fff; color: #000; flex: 1; }
.talvex-scanner .torch { background: rgba(255,255,255,0.2); color: #fff; padding: 0 16px; }
.talvex-scanner .torch[aria-pressed="true"] { background: #ffd600; color: #000; }
`;

/**
 * The style element stays in the head after a scanner is removed, and its id keeps later scans
 * from adding a second copy.
 */
function ensureStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLES;
  document.head.append(style);
}

/**
 * Filled with currentColor, so the icon follows the button's text colour: white normally, black
 * while pressed.
 */
const TORCH_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">' +
  '<path d="M7 2v11h3v9l7-12h-4l4-8z"/></svg>';

/**
 * Builds the layer, attaches it to the body at once and returns the handle that controls it. The
 * video element has no stream yet; the caller attaches one.
 */
export function buildScannerView(cancelText: string, actions: ScannerViewActions): ScannerView {
  ensureStyles();
  const root = document.createElement('div');
  root.className = 'talvex-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Barcode scanner');

  const video = document.createElement('video');
  // The live picture says nothing to a screen reader, so it is left out of the accessibility tree.
  video.setAttribute('aria-hidden', 'true');

  const hint = document.createElement('div');
  hint.className = 'hint';
  hint.textContent = 'Point the camera at the barcode';

  const frame = document.createElement('div');
  frame.className = 'window';
  const line = document.createElement('div');
  line.className = 'line';
  line.setAttribute('data-testid', 'scan-line');
  // The line is placed relative to the frame, so its 4% to 96% sweep stays inside it. On a layer
  // 800 px high the frame is about 240 px tall, and the line travels from roughly 10 to 230 px.
  frame.append(line);

  const refusal = document.createElement('div');
  refusal.className = 'refusal';
  // The status role lets screen readers announce a refusal without moving focus away from the
  // buttons.
  refusal.setAttribute('role', 'status');
  refusal.hidden = true;

  const bar = document.createElement('div');
  bar.className = 'bar';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'cancel';
  // Set as plain text, so markup characters in the caller's label show up literally.
  cancel.textContent = cancelText;
  cancel.setAttribute('aria-label', cancelText);
  cancel.addEventListener('click', () => actions.onCancel());

  const torch = document.createElement('button');
  torch.type = 'button';
  torch.className = 'torch';
  // Stays hidden until showTorchButton is called, since torch support is known only once the
  // camera is open.
  torch.hidden = true;
  torch.innerHTML = TORCH_ICON;
  torch.setAttribute('aria-label', 'Flash');
  torch.setAttribute('aria-pressed', 'false');
  torch.addEventListener('click', () => {
    // The aria-pressed attribute is the only record of the torch state, and the style rules read
    // it too. From 'false' a press gives on = true, stores 'true' and turns the button yellow. The
    // state flips at the press, without waiting for the camera.
    const on = torch.getAttribute('aria-pressed') !== 'true';
    torch.setAttribute('aria-pressed', String(on));
    actions.onTorch(on);
  });

  bar.append(cancel, torch);
  // The frame comes after the hint, and its huge shadow would cover it; the z-index in the styles
  // lifts the hint and the refusal above that shade.
  root.append(video, hint, frame, refusal, bar);
  document.body.append(root);
  // Focus works only on an element in the document, so this must follow the append. It moves
  // keyboard users into the dialog.
  cancel.focus();

  return {
    video,
    showTorchButton() {
      torch.hidden = false;
    },
    showRefusal(text) {
      // The same code is read again on every frame: touch the page only when the line changes.
      if (refusal.textContent === text && !refusal.hidden) return;
      refusal.textContent = text;
      refusal.hidden = false;
    },
    remove() {
      // Detaches the stream from the element but does not stop its tracks; whoever opened the
      // camera has to do that.
      video.pause();
      video.srcObject = null;
      root.remove();
    },
  };
}

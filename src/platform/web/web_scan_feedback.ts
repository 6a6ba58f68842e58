import type { ScanFeedback } from '../types';

/** Long enough to feel in a hand, short enough not to be taken for a call. */
const VIBRATION_MS = 80;
/** A high, short beep: heard over traffic, over before the scanner has closed. */
const TONE_HZ = 1_760;
const TONE_SECONDS = 0.12;
const TONE_VOLUME = 0.25;

/**
 * The good-read signal in the browser: `navigator.vibrate` and a tone made with Web Audio (an
 * oscillator, no sound file). One audio context serves every scan; a browser that has suspended
 * it is asked to resume it. A device without either part does the rest.
 */
export function webScanFeedback(): ScanFeedback {
  let audio: AudioContext | null = null;

  const beep = () => {
    audio ??= new AudioContext();
    if (audio.state === 'suspended') void audio.resume();
    const start = audio.currentTime;
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    tone.type = 'sine';
    tone.frequency.value = TONE_HZ;
    volume.gain.setValueAtTime(TONE_VOLUME, start);
    volume.gain.exponentialRampToValueAtTime(0.001, start + TONE_SECONDS);
    tone.connect(volume).connect(audio.destination);
    tone.start(start);
    tone.stop(start + TONE_SECONDS);
  };

  return {
    goodRead() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS);
      if (typeof AudioContext === 'undefined') return;
      try {
        beep();
      } catch {
        // A page the browser allows no audio plays none; the vibration has told the agent.
      }
    },
  };
}

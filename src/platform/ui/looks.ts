/** The three looks the app is drawn in. */
export type Look = 'light' | 'dark' | 'contrast';

export const LOOKS: readonly Look[] = ['light', 'dark', 'contrast'];

/** What the agent picks in Settings: a look, or "System" to follow the phone's own setting. */
export type LookChoice = 'system' | Look;

export const LOOK_CHOICES: readonly { value: LookChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'contrast', label: 'High contrast' },
];

export function isLookChoice(value: unknown): value is LookChoice {
  return LOOK_CHOICES.some((choice) => choice.value === value);
}

/** What the phone asks for: a dark scheme, more contrast. */
export interface SystemLook {
  dark: boolean;
  moreContrast: boolean;
}

/** "System" follows a request for more contrast first (direct sun), then the dark setting. */
export function resolveLook(choice: LookChoice, system: SystemLook): Look {
  if (choice !== 'system') return choice;
  if (system.moreContrast) return 'contrast';
  return system.dark ? 'dark' : 'light';
}

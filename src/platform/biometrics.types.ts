/** The phone's own unlock (fingerprint, face), as a shortcut past the PIN. */
export interface Biometrics {
  /** Whether the phone has it and a finger or face is enrolled. */
  available(): Promise<boolean>;
  /** Asks the person; true when the phone recognised them. */
  confirm(prompt: string): Promise<boolean>;
}

/** Where a staff account stands with its second factor (TOTP). */
export type SecondFactorState =
  /** Not set up, and not required. */
  | 'off'
  /** Not set up, and required (county administrators): the console opens only the set-up until it is done. */
  | 'required'
  | 'on'

/** The sign-in's answer when the account has a second factor: no session yet, a ticket for the code. */
export interface SecondFactorStep {
  secondFactor: { ticket: string }
}

/** POST to the code step: the ticket and a 6-digit code or a recovery code. */
export interface SecondFactorCode {
  ticket: string
  code: string
}

/** The start of a set-up: shown once, while it is being set up, never answered again. */
export interface SecondFactorSetup {
  /** Base32, for typing into an authenticator app instead of scanning. */
  secret: string
  /** An SVG data URL of the otpauth:// address as a QR code. */
  qr: string
}

export interface SecondFactorConfirm {
  code: string
}

/** Shown once when the set-up completes; each works once instead of a code. */
export interface RecoveryCodes {
  recoveryCodes: string[]
}

export const RECOVERY_CODE_COUNT = 10

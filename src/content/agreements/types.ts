// Agreement texts are fixed content shipped with the app; only the contact
// details come from the settings, so they are built when a screen opens.
import { settings } from '@/settings'

export type AgreementBlock =
  /** A paragraph before the first section (welcome, parties, reading notes). */
  | { kind: 'lead'; text: string }
  /** A section or chapter heading. */
  | { kind: 'heading'; text: string }
  /** A numbered clause, or a plain paragraph inside a section. */
  | { kind: 'clause'; text: string }
  /** One entry of a list that belongs to the clause before it. */
  | { kind: 'item'; text: string }

export interface Agreement {
  title: string
  /** The day this version was published or last updated, as shown. */
  date: string
  blocks: AgreementBlock[]
}

export interface AgreementContact {
  hotline: string
  email: string
}

export function agreementContact(): AgreementContact {
  return { hotline: settings.hotline, email: settings.serviceEmail }
}

export const lead = (text: string): AgreementBlock => ({ kind: 'lead', text })
export const heading = (text: string): AgreementBlock => ({ kind: 'heading', text })
export const clause = (text: string): AgreementBlock => ({ kind: 'clause', text })
export const item = (text: string): AgreementBlock => ({ kind: 'item', text })

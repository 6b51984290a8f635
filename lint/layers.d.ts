/*
 * Types the plain JavaScript of lint/layers.js for TypeScript importers.
 */
import type { Rule } from 'eslint'

export const LAYERS: { name: string; entries: string[] }[]
export function refusal(from: string, to: string): string | null
declare const rule: Rule.RuleModule
export default rule

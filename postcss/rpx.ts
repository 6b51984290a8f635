/*
 * Passes declaration values that contain rpx through rpxToCalc while PostCSS walks the stylesheet.
 */
import type { Plugin } from 'postcss'
import { rpxToCalc } from '../shared/rpx.ts'

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'karsimo-rpx',
    Declaration(decl) {
      // PostCSS visits a declaration again once its value changes, and var(--rpx) still matches
      // here, so rpxToCalc has to return converted text unchanged.
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
rpx.postcss = true as const

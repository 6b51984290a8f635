// The rpx unit, for the style step and for the styles the app sets from code: 750rpx is the
// app's width; --rpx is set at start-up to (app width / 750) px.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

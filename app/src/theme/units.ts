/** Layout units: 750 span the app column (at most 480 px wide). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
